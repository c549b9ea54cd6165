import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '../../hooks/use_app_navigation';
import type { EmulatedTile } from '../../platform/emulated_core/emulated_tile';
import { startEmulatedTile } from '../../platform/emulated_core/emulated_tile';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { renderInStack } from '../../test_helpers/render';
import { vpnLogBuffer } from '../../utils/logger';
import { tapGuardMs } from '../../utils/tap_guard';
import { LogsScreen } from './logs_screen';
import { SettingsScreen } from './settings_screen';
import { quickTileChannel, tileAlreadyAddedNotice, tileInstructionsNotice } from './settings_screen_state';

let services: MemoryPlatform;
let tile: EmulatedTile;

beforeEach(() => {
  // The tile requests of earlier cases leave their lines in the process-wide log.
  vpnLogBuffer.length = 0;
  services = createMemoryPlatform();
  installPlatform(services);
  tile = startEmulatedTile(services.channels);
});

/** A home screen that only opens the settings, so that the settings screen has one beneath it. */
function OpensSettings(): ReactElement {
  const navigation = useAppNavigation();
  return (
    <Button
      accessibilityRole="button"
      accessibilityLabel="Открыть настройки"
      onPress={() => {
        navigation.navigate('Settings');
      }}
    >
      Открыть настройки
    </Button>
  );
}

async function showSettings(): Promise<void> {
  renderInStack({ Home: () => <OpensSettings />, Settings: () => <SettingsScreen />, Logs: () => <LogsScreen /> });
  fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
  await act(flush);
}

async function tapQuickTile(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Плитка в шторке' }));
  await act(flush);
}

describe('SettingsScreen', () => {
  it('shows its four sections, each with its row', async () => {
    await showSettings();
    for (const text of [
      'Настройки',
      'Быстрый доступ',
      'Плитка в шторке',
      'Включение VPN из панели уведомлений',
      'Подключение',
      'Маршрутизация',
      'Российские сайты и выбранные приложения без VPN',
      'Диагностика',
      'Логи',
      'Журнал работы VPN-движка',
      'О приложении',
      'Orvel VPN',
      'Версия 1.0.8',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([
    [1, tileAlreadyAddedNotice],
    [2, tileInstructionsNotice],
  ])('shows what the tile answer %p means', async (answer, notice) => {
    tile.setAnswer(answer);
    await showSettings();
    await tapQuickTile();
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  it('asks for the tile once for a quick double tap', async () => {
    useFakeTimersKeepingMicrotasks();
    tile.setAnswer(1);
    await showSettings();
    await tapQuickTile();
    await tapQuickTile();
    expect(tile.addTileCalls).toBe(1);
    jest.advanceTimersByTime(tapGuardMs);
    await tapQuickTile();
    expect(tile.addTileCalls).toBe(2);
    jest.useRealTimers();
  });

  it('gives the instructions for an error reply', async () => {
    tile.setAnswer('error');
    await showSettings();
    await tapQuickTile();
    expect(await screen.findByText(tileInstructionsNotice)).toBeTruthy();
  });

  it.each([
    ['the answer 0', () => {
      tile.setAnswer(0);
    }],
    ['no native handler', () => {
      tile.stop();
    }],
  ])('shows nothing for %s', async (_, prepare) => {
    prepare();
    await showSettings();
    await tapQuickTile();
    expect(screen.queryByText(tileInstructionsNotice)).toBeNull();
    expect(screen.queryByText(tileAlreadyAddedNotice)).toBeNull();
  });

  it('shows nothing when it was left before the answer came', async () => {
    let answer: (value: unknown) => void = () => undefined;
    services.channels.setMethodHandler(
      quickTileChannel,
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await showSettings();
    await tapQuickTile();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Открыть настройки' })).toBeTruthy();
    answer(1);
    await act(flush);
    expect(screen.queryByText(tileAlreadyAddedNotice)).toBeNull();
  });

  it('opens the logs on top, and back returns to it', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Логи' }));
    await act(flush);
    expect(screen.getByText('Логи пусты')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    await act(flush);
    expect(screen.getByText('Быстрый доступ')).toBeTruthy();
    expect(screen.queryByText('Логи пусты')).toBeNull();
  });

  it('opens the routing screen from its row', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Маршрутизация' }));
    await act(flush);
    expect(screen.getByText('Routing route')).toBeTruthy();
  });

  it('does nothing when the row of the app is tapped', async () => {
    await showSettings();
    expect(screen.queryByRole('button', { name: 'Orvel VPN' })).toBeNull();
    fireEvent.press(screen.getByText('Orvel VPN'));
    await act(flush);
    expect(screen.getByText('Быстрый доступ')).toBeTruthy();
    expect(tile.addTileCalls).toBe(0);
  });
});
