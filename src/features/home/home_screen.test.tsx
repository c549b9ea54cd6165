import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { settings } from '../../config/settings';
import type { EmulatedCore } from '../../platform/emulated_core/emulated_core';
import { startEmulatedCore } from '../../platform/emulated_core/emulated_core';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { defaultRoutingSettings } from '../../services/routing/routing_settings';
import { VpnService } from '../../services/vpn_service';
import { AppState, ConnectionStatus } from '../../state/app_state';
import { routingControlOf } from '../../state/routing_control';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import type { EchoBehaviour, IpEchoServer } from '../../test_helpers/ip_echo_server';
import { startIpEchoServer } from '../../test_helpers/ip_echo_server';
import { renderInStack } from '../../test_helpers/render';
import { until } from '../../test_helpers/until';
import { AppTheme } from '../../theme/app_theme';
import { DateTime } from '../../utils/date_time';
import { vpnLogBuffer } from '../../utils/logger';
import { tapGuardMs } from '../../utils/tap_guard';
import type { AuthBottomSheetProps } from '../webview/webview';
import { ipEchoTimeoutMs } from './external_ip';
import { ipLookupSchedule } from './external_ip_lookups';
import { connectedColor, disconnectedColor } from './home_labels';
import { HomeScreen } from './home_screen';
import type { KeySelectorSheetProps } from './widgets/key_selector_sheet';
import { formatDate } from './widgets/location_labels';

// The sheets are their owners' business; here they only show that they are open and with what.
const sheets: { selector?: KeySelectorSheetProps; web?: AuthBottomSheetProps } = {};
jest.mock('./widgets/key_selector_sheet', () => ({
  KeySelectorSheet: (props: KeySelectorSheetProps) => {
    sheets.selector = props;
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText>selector sheet</MockText>;
  },
}));
jest.mock('../webview/auth_bottom_sheet', () => ({
  AuthBottomSheet: (props: AuthBottomSheetProps) => {
    sheets.web = props;
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText>{`web sheet ${props.initialUrl}`}</MockText>;
  },
}));

const uuid = '0d7e5a1c-36b2-4f0e-9a58-7c1b2d3e4f50';
const berlin = `vless://${uuid}@fra.de.example.net:443?security=tls&sni=fra.de.example.net#Berlin`;
// Notices say in words what failed; the log keeps the channel's raw form.
const startFailureNotice = 'Ошибка подключения: не удалось запустить VPN — попробуйте ещё раз';
const stopFailureNotice = 'Ошибка отключения: не удалось отключить VPN — попробуйте ещё раз';
const originalServices = settings.ipEchoServices;

let echo: IpEchoServer;
let services: MemoryPlatform;
let core: EmulatedCore;
let appState: AppState;

beforeAll(async () => {
  echo = await startIpEchoServer();
  // One platform for the whole file: the bridge keeps the channels and store it met first.
  services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  core = startEmulatedCore(services, { traffic: [{ uplink: 131_072, downlink: 1_048_576 }] });
});

afterAll(async () => {
  core.stop();
  await echo.close();
});

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
  askServices(['good']);
  appState = new AppState();
  appState.bindVpnStatus();
  vpnLogBuffer.length = 0;
  delete sheets.selector;
  delete sheets.web;
});

afterEach(async () => {
  if (core.isRunning) {
    await VpnService.stopVpn();
  }
  for (const profile of appState.profiles) {
    appState.removeProfile(profile.id);
  }
  appState.dispose();
  settings.ipEchoServices = originalServices;
  jest.useRealTimers();
});

function askServices(behaviours: EchoBehaviour[]): void {
  settings.ipEchoServices = behaviours.map((behaviour) => echo.url(behaviour));
}

function Home(): ReactElement {
  return <HomeScreen />;
}

/** Renders the home route and lets its first address lookup finish. */
async function renderHome(options: { dark?: boolean } = {}): Promise<void> {
  renderInStack({ Home }, { state: appState, ...options });
  await settle(() => !isLooking());
}

const isLooking = (): boolean =>
  vpnLogBuffer.filter((entry) => entry.message === 'ℹ fetchExternalIp started').length >
  vpnLogBuffer.filter((entry) => /^ℹ fetchExternalIp (ok|all services failed)/.test(entry.message)).length;

async function settle(condition: () => boolean, what?: string): Promise<void> {
  await act(() => until(condition, what));
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  });
}

function press(name: string): void {
  fireEvent.press(screen.getByRole('button', { name }));
}

function colourOf(text: string): unknown {
  return (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: unknown }).color;
}

async function connect(): Promise<void> {
  press('CONNECT');
  await settle(() => appState.status === ConnectionStatus.connected, 'the tunnel reports started');
}

const demoLine = 'Демо-режим: в браузере трафик не туннелируется';

describe('HomeScreen', () => {
  it('draws the disconnected screen with no server chosen', async () => {
    await renderHome();
    expect(screen.getByText('Best VPN')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Orvel VPN' })).toBeTruthy();
    for (const name of ['Добавить сервер', 'Настройки', 'Аккаунт', 'CONNECT', 'Выберите сервер']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByText('DISCONNECTED')).toBeTruthy();
    expect(colourOf('DISCONNECTED')).toBe(disconnectedColor);
    expect(screen.getByText('203.0.113.9')).toBeTruthy();
    expect(screen.getByText('VPN: Unknown')).toBeTruthy();
    expect(screen.getByText('Нажмите для выбора')).toBeTruthy();
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.getByText('Upload')).toBeTruthy();
    expect(screen.getAllByText('0.0')).toHaveLength(2);
    expect(screen.getAllByText('Mbps')).toHaveLength(2);
    expect(screen.queryByText('00:00:00')).toBeNull();
    expect(screen.queryByText(demoLine)).toBeNull();
  });

  it('says in the browser build that no traffic is tunnelled there', async () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    await renderHome();
    expect(screen.getByText(demoLine)).toBeTruthy();
    os.restore();
  });

  it('says "Раздельное туннелирование" under the status while some traffic goes past the tunnel', async () => {
    await renderHome();
    expect(screen.queryByText('Раздельное туннелирование')).toBeNull();
    const routing = routingControlOf(appState);
    await act(() => routing.update({ ...defaultRoutingSettings, russiaDirect: true }));
    expect(screen.getByText('Раздельное туннелирование')).toBeTruthy();
    await act(() => routing.update(defaultRoutingSettings));
    expect(screen.queryByText('Раздельное туннелирование')).toBeNull();
  });

  it('connects with the toggle, counts the time and shows the speeds, and disconnects again', async () => {
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await renderHome();
    expect(screen.getByRole('button', { name: 'Berlin' })).toBeTruthy();
    expect(screen.getByText('VLESS • fra.de.example.net')).toBeTruthy();
    expect(screen.getByText('🇩🇪')).toBeTruthy();
    expect(screen.queryByTestId('connected-mark')).toBeNull();
    await connect();
    expect(screen.getByText('CONNECTED')).toBeTruthy();
    expect(colourOf('CONNECTED')).toBe(connectedColor);
    expect(screen.getByText('VPN: Active')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'DISCONNECT' })).toBeTruthy();
    expect(screen.getByText('00:00:00')).toBeTruthy();
    expect(screen.getByTestId('connected-mark')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('00:00:01')).toBeTruthy();
    expect(screen.getByText('8.0')).toBeTruthy();
    expect(screen.getByText('1.0')).toBeTruthy();
    press('DISCONNECT');
    await settle(() => appState.status === ConnectionStatus.disconnected && !core.isRunning, 'the tunnel stops');
    expect(screen.getByText('DISCONNECTED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONNECT' })).toBeTruthy();
    expect(screen.queryByText('00:00:01')).toBeNull();
    expect(screen.getAllByText('0.0')).toHaveLength(2);
    expect(screen.queryByTestId('connected-mark')).toBeNull();
    expect(vpnLogBuffer.map((entry) => entry.message).join('\n')).not.toContain(uuid);
  });

  it('takes a quick double tap on CONNECT as one tap: it connects and stays connected', async () => {
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await renderHome();
    await connect();
    await advance(tapGuardMs - 100);
    press('DISCONNECT');
    await flush();
    expect(appState.status).toBe(ConnectionStatus.connected);
    expect(core.isRunning).toBe(true);
    await advance(100);
    press('DISCONNECT');
    await settle(() => appState.status === ConnectionStatus.disconnected, 'a later tap disconnects');
  });

  it('tints the pill with the primary colour while connecting, still reading DISCONNECTED', async () => {
    await renderHome();
    act(() => {
      appState.setStatus(ConnectionStatus.connecting);
    });
    expect(colourOf('DISCONNECTED')).toBe(AppTheme.varovudevLight().colors.primary);
    expect(screen.getByRole('button', { name: 'CONNECT' })).toBeTruthy();
  });

  it('shows "Проверка..." only while connected with a lookup running and no address known', async () => {
    askServices(['slow']);
    renderInStack({ Home }, { state: appState });
    await settle(() => echo.requests('slow') > 0 && isLooking(), 'the first lookup asks');
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.queryByText('Не удалось определить IP')).toBeNull();
    await advance(1000);
    act(() => {
      appState.setStatus(ConnectionStatus.connected);
    });
    expect(screen.getByText('Проверка...')).toBeTruthy();
    // The first lookup gives up at 4 s; the one 4 s after connecting starts at 5 s.
    await advance(ipEchoTimeoutMs - 1000);
    await settle(() => !isLooking(), 'the first lookup gives up');
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Не удалось определить IP')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('Проверка...')).toBeTruthy();
    expect(screen.queryByText('Не удалось определить IP')).toBeNull();
  });

  it('says under the "—" that the address could not be found, and no more once one answers', async () => {
    askServices(['failing', 'blank']);
    await renderHome();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Не удалось определить IP')).toBeTruthy();
    askServices(['good']);
    act(() => {
      appState.setStatus(ConnectionStatus.disconnected);
    });
    await settle(() => screen.queryByText('203.0.113.9') !== null, 'the next lookup answers');
    expect(screen.queryByText('Не удалось определить IP')).toBeNull();
  });

  it('shows a failed start and returns to disconnected', async () => {
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await renderHome();
    core.failNextStart();
    press('CONNECT');
    await settle(() => screen.queryByText(startFailureNotice) !== null, 'the notice shows');
    expect(appState.status).toBe(ConnectionStatus.disconnected);
    expect(screen.getByText('DISCONNECTED')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONNECT' })).toBeTruthy();
  });

  it('shows a failed stop and still ends disconnected', async () => {
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await renderHome();
    await connect();
    core.failNextStop();
    await advance(tapGuardMs);
    press('DISCONNECT');
    await settle(() => screen.queryByText(stopFailureNotice) !== null, 'the notice shows');
    expect(appState.status).toBe(ConnectionStatus.disconnected);
    expect(screen.getByText('DISCONNECTED')).toBeTruthy();
  });

  it('asks before connecting with an expired key, shows its date on the card, and connects on "Подключиться"', async () => {
    const expiredAt = DateTime.fromMillisecondsSinceEpoch(Date.now() - 3 * 24 * 3_600_000, { isUtc: false });
    const date = formatDate(expiredAt);
    appState.addProfilesFromKey(berlin, expiredAt, undefined);
    await renderHome();
    expect(screen.getByText('Истёк')).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
    press('CONNECT');
    const question = `Срок действия ключа истёк ${date}. Подключиться всё равно?`;
    expect(await screen.findByRole('header', { name: question })).toBeTruthy();
    expect(appState.status).toBe(ConnectionStatus.disconnected);
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    await act(flush);
    expect(screen.queryByRole('header', { name: question })).toBeNull();
    expect(core.isRunning).toBe(false);
    await advance(tapGuardMs);
    press('CONNECT');
    fireEvent.press(await screen.findByRole('button', { name: 'Подключиться' }));
    await settle(() => appState.status === ConnectionStatus.connected, 'the tunnel reports started');
    expect(screen.queryByRole('header', { name: question })).toBeNull();
  });

  it('opens the server selector from the toggle when no server is chosen, and closes it', async () => {
    await renderHome();
    press('CONNECT');
    expect(await screen.findByText('selector sheet')).toBeTruthy();
    expect(appState.status).toBe(ConnectionStatus.disconnected);
    act(() => {
      sheets.selector?.onClose();
    });
    expect(screen.queryByText('selector sheet')).toBeNull();
  });

  it.each(['Добавить сервер', 'Выберите сервер'])('opens the server selector from "%s"', async (name) => {
    await renderHome();
    press(name);
    expect(await screen.findByText('selector sheet')).toBeTruthy();
  });

  /** Opens the selector and takes its buy action, which closes the selector first, as the selector does. */
  async function buyFromSelector(): Promise<void> {
    await renderHome();
    press('Добавить сервер');
    await screen.findByText('selector sheet');
    act(() => {
      sheets.selector?.onClose();
      sheets.selector?.onBuyKey();
    });
  }

  it('opens the web sheet titled "Приобрести ключ" from the selector\'s buy action after the selector closed, and returns to the selector when closed without an import', async () => {
    await buyFromSelector();
    expect(screen.queryByText('selector sheet')).toBeNull();
    expect(await screen.findByText(`web sheet https://${settings.webAppHost}?theme=light`)).toBeTruthy();
    expect(sheets.web?.title).toBe('Приобрести ключ');
    act(() => {
      sheets.web?.onClose('dismissed');
    });
    expect(screen.queryByText(/^web sheet/)).toBeNull();
    expect(await screen.findByText('selector sheet')).toBeTruthy();
  });

  it('closes the purchase sheet without the selector after an import', async () => {
    await buyFromSelector();
    await screen.findByText(/^web sheet/);
    act(() => {
      sheets.web?.onClose('imported');
    });
    expect(screen.queryByText(/^web sheet/)).toBeNull();
    expect(screen.queryByText('selector sheet')).toBeNull();
  });

  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('opens the web application from the account button (dark theme: %s) with theme=%s', async (dark, word) => {
    await renderHome({ dark });
    press('Аккаунт');
    await screen.findByText(/^web sheet/);
    expect(sheets.web?.initialUrl).toBe(`https://${settings.webAppHost}?theme=${word}`);
    expect(sheets.web?.title).toBe('Аккаунт');
    act(() => {
      sheets.web?.onClose('dismissed');
    });
    expect(screen.queryByText(/^web sheet/)).toBeNull();
    expect(screen.queryByText('selector sheet')).toBeNull();
  });

  it('opens the settings route from the gear', async () => {
    await renderHome();
    press('Настройки');
    await settle(() => screen.queryByText('Settings route') !== null, 'the settings route shows');
  });

  it('leaves no timer and no warning behind when it goes away', async () => {
    const errors = jest.spyOn(console, 'error');
    await renderHome();
    act(() => {
      appState.setStatus(ConnectionStatus.connected);
    });
    await advance(ipLookupSchedule.afterConnectMs);
    await settle(() => !isLooking());
    act(() => {
      appState.setStatus(ConnectionStatus.connected);
    });
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => {
      appState.setStatus(ConnectionStatus.disconnected);
    });
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('listens once under StrictMode, whose second effect run makes a new state', async () => {
    renderInStack({
      Home: () => (
        <StrictMode>
          <HomeScreen />
        </StrictMode>
      ),
    }, { state: appState });
    await settle(() => !isLooking());
    act(() => {
      appState.setStatus(ConnectionStatus.connecting);
    });
    const changes = vpnLogBuffer.filter((entry) => entry.message.startsWith('ℹ AppStateChanged'));
    expect(changes).toHaveLength(1);
    expect(screen.getByText('203.0.113.9')).toBeTruthy();
  });
});
