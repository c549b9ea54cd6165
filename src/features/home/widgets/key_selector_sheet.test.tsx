import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import QRCode from 'react-native-qrcode-svg';

import { AppDialog } from '../../../components/app_dialog';
import type { EmulatedCore } from '../../../platform/emulated_core/emulated_core';
import { startEmulatedCore } from '../../../platform/emulated_core/emulated_core';
import type { MemoryPlatform } from '../../../platform/memory/memory_platform';
import type { AppState } from '../../../state/app_state';
import { serverLatency } from '../../../state/server_latency';
import { freshAppState, keyLinksOnTestServers } from '../../../test_helpers/app_state_fixture';
import { fakeCamera } from '../../../test_helpers/fake_camera';
import { flush } from '../../../test_helpers/flush';
import type { TestHttpServer } from '../../../test_helpers/http_server';
import { startTestHttpServer } from '../../../test_helpers/http_server';
import { renderWithProviders } from '../../../test_helpers/render';
import { endSheetTimers, useSheetTimers } from '../../../test_helpers/sheet_timers';
import { systemBack } from '../../../test_helpers/system_back';
import { DateTime } from '../../../utils/date_time';
import { tapGuardMs } from '../../../utils/tap_guard';
import { KeySelectorSheet } from './key_selector_sheet';

jest.mock('expo-camera', () =>
  jest.requireActual<typeof import('../../../test_helpers/fake_camera')>('../../../test_helpers/fake_camera').fakeCamera.module(),
);

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const oslo = 'vless://44444444-dddd@ams.nl.example.com:443#Oslo';

let server: TestHttpServer;
/** Requests wait here until the test answers them. */
const held: ServerResponse[] = [];
let services: MemoryPlatform;
let appState: AppState;
let onClose: jest.Mock;
let onBuyKey: jest.Mock;

beforeAll(async () => {
  server = await startTestHttpServer((_, response) => {
    held.push(response);
  });
});

afterAll(async () => {
  await server.close();
});

keyLinksOnTestServers();

beforeEach(async () => {
  ({ services, appState } = await freshAppState());
  fakeCamera.reset();
  onClose = jest.fn();
  onBuyKey = jest.fn();
  useSheetTimers();
});

afterEach(() => {
  endSheetTimers();
});

async function openSheet(): Promise<ReturnType<typeof renderWithProviders>> {
  const view = renderWithProviders(<KeySelectorSheet onClose={onClose} onBuyKey={onBuyKey} />, { state: appState });
  await act(async () => undefined);
  return view;
}

async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(flush);
}

/** Drags the tile named `name` towards the start side, past the library's threshold. */
async function swipeAway(name: string): Promise<void> {
  let row = screen.getByRole('button', { name });
  while (row.props.renderRightActions === undefined && row.parent !== null) {
    row = row.parent;
  }
  const [container] = row.findAll((node) => typeof node.props.onLayout === 'function');
  const [pan] = row.findAll((node) => node.props.gesture !== undefined);
  if (container === undefined || pan === undefined) {
    throw new Error('the tile is not swipeable');
  }
  fireEvent(container, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 64 } } });
  act(() => {
    fireGestureHandler(pan.props.gesture as GestureType, [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: -20 },
      { translationX: -300 },
      { state: State.END, translationX: -300 },
    ]);
  });
  await act(flush);
}

type Element = ReturnType<typeof screen.getByText>;

/** The nearest element above `node` that `test` accepts. */
function ancestor(node: Element, test: (candidate: Element) => boolean): Element {
  for (let candidate = node.parent; candidate !== null; candidate = candidate.parent) {
    if (test(candidate)) {
      return candidate;
    }
  }
  throw new Error('no such element above');
}

describe('KeySelectorSheet', () => {
  it('shows the empty state without profiles', async () => {
    await openSheet();
    expect(screen.getByText('Серверы')).toBeTruthy();
    expect(screen.getByText('Нет добавленных серверов')).toBeTruthy();
    expect(screen.getByText('Отсканируйте QR или вставьте ключ')).toBeTruthy();
  });

  it('shows one tile per profile with its flag, address and expiry, the active one marked', async () => {
    const inFiveDays = DateTime.fromMillisecondsSinceEpoch(Date.now() + 5 * 86_400_000 + 60_000, { isUtc: false });
    appState.addProfilesFromKey(oslo, inFiveDays, undefined);
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await openSheet();
    const osloTile = screen.getByRole('button', { name: 'Oslo' });
    expect(within(osloTile).getByText('🇳🇱')).toBeTruthy();
    expect(within(osloTile).getByText('VLESS • ams.nl.example.com:443')).toBeTruthy();
    expect(within(osloTile).getByText(/^до \d\d\.\d\d\.\d{4} \(5 дн\.\)$/)).toBeTruthy();
    expect(osloTile.props.accessibilityState).toMatchObject({ selected: false });
    const berlinTile = screen.getByRole('button', { name: 'Berlin' });
    expect(within(berlinTile).getByText('Hysteria2 • 198.51.100.2:8443')).toBeTruthy();
    expect(berlinTile.props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('Нет добавленных серверов')).toBeNull();
  });

  it('opens and closes the add panel with its toggle', async () => {
    await openSheet();
    expect(screen.queryByRole('button', { name: 'Вставить' })).toBeNull();
    await press('Добавить ключ');
    expect(screen.getByRole('button', { name: 'Scan QR' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вставить' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Приобрести ключ' })).toBeTruthy();
    await press('Закрыть');
    expect(screen.queryByRole('button', { name: 'Scan QR' })).toBeNull();
  });

  it('adds a pasted key, tells so above the sheet, and lists the new active server', async () => {
    await openSheet();
    services.clipboard.text = ` ${berlin}\n`;
    await press('Добавить ключ');
    await press('Вставить');
    expect(screen.getByText('Добавлен: Berlin')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Berlin' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('takes a quick second tap on "Вставить" as part of the first, and a later one as a new paste', async () => {
    await openSheet();
    const reads = jest.spyOn(services.clipboard, 'getText');
    await press('Добавить ключ');
    await press('Вставить');
    await press('Вставить');
    expect(reads).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(tapGuardMs));
    await press('Вставить');
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('shows the answer of a second paste at once, in place of the first, above the panel', async () => {
    await openSheet();
    const panel = ancestor(screen.getByText('Серверы'), (node) => typeof node.props.onLayout === 'function');
    fireEvent(panel, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 420 } } });
    await press('Добавить ключ');
    services.clipboard.text = 'не ключ';
    await press('Вставить');
    expect(screen.getByText('Неподдерживаемый формат ключа.')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(tapGuardMs));
    services.clipboard.text = berlin;
    await press('Вставить');
    expect(screen.getByText('Добавлен: Berlin')).toBeTruthy();
    expect(screen.queryByText('Неподдерживаемый формат ключа.')).toBeNull();
    const wrapper = ancestor(screen.getByText('Добавлен: Berlin'), (node) => {
      const style = StyleSheet.flatten(node.props.style) as { position?: string } | undefined;
      return style?.position === 'absolute';
    });
    expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ bottom: 420 });
  });

  it('deletes once for a quick double tap on "Удалить"', async () => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    const remove = jest.spyOn(appState, 'removeProfile');
    await openSheet();
    await swipeAway('Oslo');
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Удалить' }));
    await act(flush);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('disables the add cards during an import but keeps the toggle and the buy button', async () => {
    await openSheet();
    services.clipboard.text = `${server.origin}/to/slow`;
    await press('Добавить ключ');
    await press('Вставить');
    while (held.length === 0) {
      await act(flush);
    }
    expect(screen.getByRole('button', { name: 'Вставить' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: 'Scan QR' }).props.accessibilityState).toMatchObject({ disabled: true });
    await press('Вставить');
    expect(held).toHaveLength(1);
    await press('Закрыть');
    await press('Добавить ключ');
    held.shift()?.end(oslo);
    await screen.findByText('Добавлен: Oslo');
    expect(screen.getByRole('button', { name: 'Вставить' }).props.accessibilityState).toMatchObject({ disabled: false });
    await press('Приобрести ключ');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onBuyKey).toHaveBeenCalledTimes(1);
  });

  it('stores an import that outlives the sheet, without a notice or a warning', async () => {
    const warnings = jest.spyOn(console, 'error');
    const view = await openSheet();
    services.clipboard.text = `${server.origin}/to/late`;
    await press('Добавить ключ');
    await press('Вставить');
    while (held.length === 0) {
      await act(flush);
    }
    view.unmount();
    held.shift()?.end(berlin);
    while (appState.profiles.length === 0) {
      await flush();
    }
    await flush();
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
    expect(warnings).not.toHaveBeenCalled();
  });

  it.each(['Berlin', 'Oslo'])('switches to %s on a tap and closes at once, the active tile too', async (name) => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    const switchTo = jest.spyOn(appState, 'switchToProfile');
    await openSheet();
    await press(name);
    expect(switchTo).toHaveBeenCalledWith(expect.objectContaining({ name }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('deletes a swiped-away server after the confirmation', async () => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    await openSheet();
    await swipeAway('Oslo');
    expect(screen.getByText('Удалить сервер?')).toBeTruthy();
    expect(screen.getByText('Профиль «Oslo» будет удалён.')).toBeTruthy();
    await press('Удалить');
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(false);
    expect(screen.queryByRole('button', { name: 'Oslo' })).toBeNull();
    expect(screen.getByText('Удалён: Oslo')).toBeTruthy();
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('lets a screen reader delete a server through the tile\'s action, with the same confirmation', async () => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    await openSheet();
    fireEvent(screen.getByRole('button', { name: 'Oslo' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    await act(flush);
    expect(screen.getByText('Профиль «Oslo» будет удалён.')).toBeTruthy();
    await press('Удалить');
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
  });

  it('opens to full height on a drag of its handle up, returns on a drag down, and closes on a fling from rest only', async () => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    await openSheet();
    const drag = (translationY: number, velocityY: number): void => {
      act(() => {
        fireGestureHandler(getByGestureTestId('key-selector-drag'), [
          { state: State.BEGAN, translationY: 0, velocityY: 0 },
          { state: State.ACTIVE, translationY, velocityY },
          { state: State.END, translationY, velocityY },
        ]);
      });
    };
    const listStyle = (): object => StyleSheet.flatten(screen.getByTestId('server-list').props.style) as object;
    const resting = { maxHeight: expect.any(Number) as number };
    expect(listStyle()).toMatchObject(resting);
    drag(-30, 0);
    expect(listStyle()).toMatchObject(resting);
    drag(-120, -100);
    expect(listStyle()).toMatchObject({ flex: 1 });
    expect(listStyle()).not.toHaveProperty('maxHeight');
    // At full height a fling down returns to rest instead of closing.
    drag(40, 1200);
    expect(listStyle()).toMatchObject(resting);
    expect(onClose).not.toHaveBeenCalled();
    drag(-20, -900);
    drag(120, 100);
    expect(listStyle()).toMatchObject(resting);
    drag(40, 1200);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a fast downward fling of its handle and stays for a slow one', async () => {
    await openSheet();
    const fling = (velocityY: number): void => {
      act(() => {
        fireGestureHandler(getByGestureTestId('key-selector-drag'), [
          { state: State.BEGAN, velocityY: 0 },
          { state: State.ACTIVE, velocityY },
          { state: State.END, velocityY },
        ]);
      });
    };
    fling(300);
    expect(onClose).not.toHaveBeenCalled();
    fling(1200);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Отмена"', () => press('Отмена')],
    ['the back action', async () => {
      systemBack();
      await act(flush);
    }],
  ])('keeps a swiped-away server after %s, and the sheet stays open', async (_, answer) => {
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await openSheet();
    await swipeAway('Berlin');
    await answer();
    // The dialog fades out on its own time; that it was told to go is what counts here.
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(false);
    expect(screen.getByRole('button', { name: 'Berlin' })).toBeTruthy();
    expect(appState.profiles).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on the back action only while the app has not just been away', async () => {
    await openSheet();
    act(() => {
      services.lifecycle.send('background');
    });
    systemBack();
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      services.lifecycle.send('active');
      jest.advanceTimersByTime(500);
    });
    systemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('imports the code the scanner read and lists its server', async () => {
    await openSheet();
    await press('Добавить ключ');
    await press('Scan QR');
    expect(screen.getByText('Сканировать QR')).toBeTruthy();
    act(() => {
      fakeCamera.detect({ raw: oslo });
    });
    await act(flush);
    expect(screen.queryByText('Сканировать QR')).toBeNull();
    expect(screen.getByText('Добавлен: Oslo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oslo' })).toBeTruthy();
  });

  it.each([
    ['its back control', () => press('Назад')],
    ['the system back action', async () => {
      systemBack();
      await act(flush);
    }],
  ])('does nothing when the scanner is left with %s', async (_, leave) => {
    await openSheet();
    await press('Добавить ключ');
    await press('Scan QR');
    await leave();
    expect(screen.queryByText('Сканировать QR')).toBeNull();
    expect(appState.profiles).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Scan QR' })).toBeTruthy();
  });

  it('mounts only a screenful of rows for 1,000 servers', async () => {
    const links = Array.from({ length: 1000 }, (_, index) => `vless://u${index}@192.0.2.${index % 250}:${1000 + index}#S${index}`);
    appState.addProfilesFromKey(links.join('\n'), undefined, undefined);
    await openSheet();
    const rows = screen.getAllByRole('button', { name: /^S\d+$/ });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
  });
});

describe('KeySelectorSheet search, latency and sharing', () => {
  const cities = ['Berlin', 'Oslo', 'Paris', 'Rome', 'Madrid', 'Lisbon', 'Vienna', 'Prague', 'Sofia'];
  /** Each server's emulated delay: Oslo never answers, the others take their place in the list times 100 ms. */
  const delayOf = (host: string): number | undefined =>
    host === 'oslo.example' ? undefined : (cities.findIndex((city) => `${city.toLowerCase()}.example` === host) + 1) * 100;
  let core: EmulatedCore;

  beforeEach(() => {
    core = startEmulatedCore(services, { urlTestDelay: delayOf });
  });

  afterEach(() => {
    // The latency record outlives the sheet, as it does in the app: each test starts from the list's order.
    act(() => {
      serverLatency.cancel();
      serverLatency.setOrder('list');
    });
    core.stop();
  });

  function addServers(names: readonly string[]): void {
    const links = names.map((name) => `vless://u-${name}@${name.toLowerCase()}.example:443?security=tls#${name}`);
    appState.addProfilesFromKey(links.join('\n'), undefined, undefined);
  }

  const tileNames = (): string[] =>
    screen.getAllByRole('button', { name: new RegExp(`^(${cities.join('|')})$`) }).map((tile) => String(tile.props.accessibilityLabel));

  const type = async (text: string): Promise<void> => {
    fireEvent.changeText(screen.getByLabelText('Поиск серверов'), text);
    await act(flush);
  };

  it('shows the search field only with more than 8 servers', async () => {
    addServers(cities.slice(0, 8));
    const view = await openSheet();
    expect(screen.queryByLabelText('Поиск серверов')).toBeNull();
    view.unmount();
    addServers(cities.slice(8));
    await openSheet();
    expect(screen.getByLabelText('Поиск серверов')).toBeTruthy();
  });

  it('filters as the user types, says when nothing matches, and lets the back action clear the field first', async () => {
    addServers(cities);
    await openSheet();
    const listed = appState.profiles.map((profile) => profile.name);
    expect(tileNames()).toEqual(listed);
    await type(' PRA ');
    expect(tileNames()).toEqual(['Prague']);
    await type('rid.exa');
    expect(tileNames()).toEqual(['Madrid']);
    await type('Sydney');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^(Berlin|Oslo)$/ })).toEqual([]);
    systemBack();
    await act(flush);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Поиск серверов').props.value).toBe('');
    expect(tileNames()).toEqual(listed);
    systemBack();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('tests the servers shown, shows each result as it arrives, and sorts by delay', async () => {
    addServers(cities);
    await openSheet();
    await type('o');
    await press('Проверить задержку');
    expect(screen.getByText('Проверено 0 из 4')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Lisbon' })).getByText('…')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(screen.getByText('Проверено 1 из 4')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Rome' })).getByText('400 мс')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByText(/^Проверено/)).toBeNull();
    expect(within(screen.getByRole('button', { name: 'Lisbon' })).getByText('600 мс')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Oslo' })).getByText('нет ответа')).toBeTruthy();
    await type('');
    expect(within(screen.getByRole('button', { name: 'Paris' })).queryByText(/мс|нет ответа|…/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'По задержке' }));
    await act(flush);
    // The untested keep the list's order (the newest first) between the tested and the silent.
    expect(tileNames()).toEqual(['Rome', 'Lisbon', 'Sofia', 'Prague', 'Vienna', 'Madrid', 'Paris', 'Berlin', 'Oslo']);
    fireEvent.press(screen.getByRole('button', { name: 'По порядку' }));
    await act(flush);
    expect(tileNames()).toEqual(appState.profiles.map((profile) => profile.name));
  });

  it('cancels a run from its progress line, and a closed sheet stops its run', async () => {
    addServers(cities.slice(0, 3));
    const view = await openSheet();
    await press('Проверить задержку');
    await act(() => jest.advanceTimersByTimeAsync(100));
    await press('Отменить проверку');
    expect(screen.queryByText(/^Проверено/)).toBeNull();
    await press('Проверить задержку');
    view.unmount();
    expect(serverLatency.snapshot.progress).toBeUndefined();
  });

  it('says the latency test is unavailable on a native side without it', async () => {
    core.failUrlTests('missing');
    addServers(cities.slice(0, 2));
    await openSheet();
    await press('Проверить задержку');
    expect(screen.getByText('Проверка задержки недоступна')).toBeTruthy();
    expect(screen.queryByText(/^Проверено/)).toBeNull();
  });

  it('opens the share sheet on a long press and on the screen reader action', async () => {
    addServers(cities.slice(0, 2));
    await openSheet();
    fireEvent(screen.getByRole('button', { name: 'Oslo' }), 'longPress');
    await act(flush);
    expect(await screen.findByRole('header', { name: 'Поделиться сервером' })).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('vless://u-Oslo@oslo.example:443?security=tls#Oslo');
    systemBack();
    await act(flush);
    expect(screen.queryByRole('header', { name: 'Поделиться сервером' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent(screen.getByRole('button', { name: 'Berlin' }), 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
    await act(flush);
    expect(await screen.findByRole('header', { name: 'Поделиться сервером' })).toBeTruthy();
  });
});

describe("a row's menu", () => {
  const domEvent = (key?: string): { key?: string; preventDefault: jest.Mock } => ({ key, preventDefault: jest.fn() });

  it('opens on the "⋮" button with "Поделиться" and "Удалить", each running what the row already runs', async () => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    await openSheet();
    const frame = ancestor(screen.getByRole('button', { name: 'Действия: Oslo' }), (node) => {
      const style = StyleSheet.flatten(node.props.style) as { width?: number } | undefined;
      return style?.width !== undefined;
    });
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ width: 48, height: 48 });
    await press('Действия: Oslo');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Поделиться' }));
    await act(flush);
    expect(await screen.findByRole('header', { name: 'Поделиться сервером' })).toBeTruthy();
    expect(screen.queryByRole('menuitem', { name: 'Поделиться' })).toBeNull();
    systemBack();
    await act(flush);
    await press('Действия: Oslo');
    // The back action closes the menu only.
    systemBack();
    await waitFor(() => {
      expect(screen.queryByRole('menuitem', { name: 'Удалить' })).toBeNull();
    });
    expect(onClose).not.toHaveBeenCalled();
    await press('Действия: Oslo');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Удалить' }));
    await act(flush);
    expect(screen.getByText('Профиль «Oslo» будет удалён.')).toBeTruthy();
    await press('Удалить');
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
    expect(screen.getByText('Удалён: Oslo')).toBeTruthy();
  });

  it('opens on a right click instead of the browser menu, and the Delete key asks to delete', async () => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
    await openSheet();
    const click = domEvent();
    fireEvent(screen.getByRole('button', { name: 'Berlin' }), 'contextMenu', click);
    await act(flush);
    expect(click.preventDefault).toHaveBeenCalled();
    expect(screen.getByRole('menuitem', { name: 'Удалить' })).toBeTruthy();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Поделиться' }));
    await act(flush);
    systemBack();
    await act(flush);
    fireEvent(screen.getByRole('button', { name: 'Berlin' }), 'keyDown', domEvent('Enter'));
    await act(flush);
    expect(screen.queryByText('Удалить сервер?')).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Berlin' }), 'keyDown', domEvent('Delete'));
    await act(flush);
    expect(screen.getByText('Профиль «Berlin» будет удалён.')).toBeTruthy();
    await press('Отмена');
    expect(appState.profiles).toHaveLength(2);
  });
});
