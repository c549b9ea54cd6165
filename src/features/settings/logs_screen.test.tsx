import { act, fireEvent, screen } from '@testing-library/react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { FlatList, StyleSheet } from 'react-native';

import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { renderInStack } from '../../test_helpers/render';
import { AppTheme } from '../../theme/app_theme';
import { AppException } from '../../utils/app_exception';
import { logVpnError, logVpnInfo, vpnLogBuffer } from '../../utils/logger';
import { LogsScreen } from './logs_screen';

let services: MemoryPlatform;

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

beforeEach(() => {
  // The list draws its cells on timers of its own: fake ones run only inside act, never between a test's steps.
  useFakeTimersKeepingMicrotasks();
  vpnLogBuffer.length = 0;
  services = createMemoryPlatform();
  installPlatform(services);
});

/** The logs screen on the stack, once its icons have loaded. */
async function showLogs(options: { dark?: boolean } = {}): Promise<void> {
  renderInStack({ Logs: () => <LogsScreen /> }, { initialRoute: 'Logs', ...options });
  await act(flush);
}

function colorsOf(text: string): unknown[] {
  return screen
    .getAllByText(text)
    .map((element) => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>).color);
}

describe('LogsScreen', () => {
  it('says the log is empty and offers only the refresh', async () => {
    await showLogs();
    expect(screen.getByText('Логи пусты')).toBeTruthy();
    expect(screen.getByText('Логи')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Обновить', disabled: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Скопировать всё', disabled: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Очистить', disabled: true })).toBeTruthy();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('draws an error line in the error colour and the time in the muted one (%s)', async (_, dark) => {
    const theme = dark ? AppTheme.varovudevDark() : AppTheme.varovudevLight();
    logVpnInfo('engine started');
    logVpnError('Connection failed', new AppException('no route'));
    await showLogs({ dark });
    expect(colorsOf('ℹ engine started')).toEqual([theme.colors.onSurface]);
    expect(colorsOf('✗ Connection failed: Exception: no route')).toEqual([theme.colors.error]);
    const times = new Set(vpnLogBuffer.map((entry) => `[${entry.timeStr}] `));
    expect([...times].flatMap(colorsOf)).toEqual([theme.colors.onSurfaceVariant, theme.colors.onSurfaceVariant]);
    expect(screen.getByRole('button', { name: 'Скопировать всё', disabled: false })).toBeTruthy();
  });

  it('writes each line in a small monospace font that its parts keep', async () => {
    logVpnInfo('engine started');
    await showLogs();
    const message = screen.getByText('ℹ engine started');
    let line = message.parent;
    while (line !== null && line.type !== message.type) {
      line = line.parent;
    }
    expect(StyleSheet.flatten(line?.props.style as StyleProp<TextStyle>)).toMatchObject({ fontFamily: 'monospace', fontSize: 12 });
    expect(StyleSheet.flatten(message.props.style as StyleProp<TextStyle>).fontFamily).toBeUndefined();
  });

  it('shows a line logged while it is open only after "Обновить"', async () => {
    logVpnInfo('first');
    await showLogs();
    act(() => {
      logVpnInfo('while open');
    });
    expect(screen.queryByText('ℹ while open')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(screen.getByText('ℹ while open')).toBeTruthy();
  });

  it('jumps to the newest line without animation once the refreshed list is drawn', async () => {
    logVpnInfo('first');
    await showLogs();
    const scrollToEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    act(() => {
      logVpnInfo('while open');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(scrollToEnd).not.toHaveBeenCalled();
    act(() => {
      jest.runOnlyPendingTimers();
    });
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('copies the lines to the clipboard and says so', async () => {
    logVpnInfo('one');
    logVpnInfo('two');
    logVpnInfo('three');
    await showLogs();
    fireEvent.press(screen.getByRole('button', { name: 'Скопировать всё' }));
    expect(await screen.findByText('Логи скопированы в буфер обмена')).toBeTruthy();
    expect(services.clipboard.text).toBe(vpnLogBuffer.map(String).join('\n'));
  });

  it('clears the log without asking and leaves only the refresh', async () => {
    logVpnInfo('one');
    await showLogs();
    fireEvent.press(screen.getByRole('button', { name: 'Очистить' }));
    await act(flush);
    expect(screen.getByText('Логи пусты')).toBeTruthy();
    expect(vpnLogBuffer).toEqual([]);
    expect(screen.getByRole('button', { name: 'Скопировать всё', disabled: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Очистить', disabled: true })).toBeTruthy();
  });
});
