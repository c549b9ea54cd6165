import type { EmulatedCoreOptions } from '../../platform/emulated_core/emulated_core';
import type { AppState } from '../../state/app_state';
import { ConnectionStatus } from '../../state/app_state';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import type { FreshProcess } from '../../test_helpers/fresh_process';
import { freshProcess } from '../../test_helpers/fresh_process';
import type { EchoBehaviour, IpEchoServer } from '../../test_helpers/ip_echo_server';
import { startIpEchoServer } from '../../test_helpers/ip_echo_server';
import { until } from '../../test_helpers/until';
import type { WebSheetClosing } from '../webview/auth_bottom_sheet';
import { ipEchoTimeoutMs } from './external_ip';
import { formatElapsed } from './home_labels';
import type { _HomeScreenState, ThemeBrightness, WebSheetPurpose } from './home_screen_state';
import { ipLookupSchedule } from './home_screen_state';

type Modules = {
  home: typeof import('./home_screen_state');
  app: typeof import('../../state/app_state');
  config: typeof import('../../config/settings');
  profile: typeof import('../../features/profiles/profile');
};

const uuid = '5f0c2a3e-9d41-4b7a-8e62-1c3d4b5a6f70';
const berlin = `vless://${uuid}@192.0.2.10:443?security=tls&sni=berlin.example#Berlin`;
const startFailure = 'PlatformException(START_FAILED, The VPN service could not start, null, null)';
// Notices show the native side's message, not the channel's raw form, which the log keeps.
const startFailureNotice = 'Ошибка подключения: The VPN service could not start';
const stopFailureNotice = 'Ошибка отключения: The VPN service could not stop';

let echo: IpEchoServer;
let world: FreshProcess<Modules>;
let appState: AppState;
let home: _HomeScreenState;
let notices: string[];
let brightness: ThemeBrightness;

beforeAll(async () => {
  echo = await startIpEchoServer();
});

afterAll(async () => {
  await echo.close();
});

beforeEach(() => {
  useFakeTimersKeepingMicrotasks();
});

afterEach(() => {
  home.dispose();
  world.core.stop();
  appState.dispose();
  jest.useRealTimers();
});

/** A new process with one application state, bound to the emulated core, and a screen state not yet attached. */
async function setUp(services: EchoBehaviour[], core?: EmulatedCoreOptions): Promise<void> {
  world = await freshProcess(
    () => ({
      home: jest.requireActual<Modules['home']>('./home_screen_state'),
      app: jest.requireActual<Modules['app']>('../../state/app_state'),
      config: jest.requireActual<Modules['config']>('../../config/settings'),
      profile: jest.requireActual<Modules['profile']>('../../features/profiles/profile'),
    }),
    core,
  );
  askServices(services);
  appState = new world.modules.app.AppState();
  appState.bindVpnStatus();
  notices = [];
  brightness = 'light';
  home = new world.modules.home._HomeScreenState({
    showNotice: (message) => notices.push(message),
    themeBrightness: () => brightness,
  });
}

function askServices(services: EchoBehaviour[]): void {
  world.modules.config.settings.ipEchoServices = services.map((behaviour) => echo.url(behaviour));
}

const logLines = (): string[] => world.log.map((entry) => entry.message);
const countLines = (line: string): number => logLines().filter((message) => message === line).length;
const lookupsStarted = (): number => countLines('ℹ fetchExternalIp started');

async function lookupEnded(): Promise<void> {
  await until(() => !home.snapshot.isFetchingIp, 'the lookup ended');
}

/** Attaches the screen and lets its first lookup finish. */
async function attach(): Promise<void> {
  home.attach(appState);
  await lookupEnded();
}

/** Moves the clock on by `ms` and lets any lookup that started meanwhile finish. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
  await lookupEnded();
}

async function connectWithToggle(): Promise<void> {
  appState.addProfilesFromKey(berlin, undefined, undefined);
  await home._handleConnectPressed(appState);
  await until(() => appState.status === ConnectionStatus.connected, 'the tunnel reports started');
}

describe('attaching', () => {
  it('looks the address up once at the first attachment and starts nothing else', async () => {
    await setUp(['good']);
    await attach();
    expect(home.snapshot.externalIp).toBe('203.0.113.9');
    expect(logLines()).toEqual([
      'ℹ fetchExternalIp started',
      `ℹ fetchExternalIp ok: 203.0.113.9 (from ${echo.url('good')})`,
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('moves its listener to a new application state without a second first lookup', async () => {
    await setUp(['good']);
    await attach();
    home.attach(appState);
    const other = new world.modules.app.AppState();
    home.attach(other);
    appState.setStatus(ConnectionStatus.connecting);
    expect(countLines('ℹ AppStateChanged: ConnectionStatus.connecting')).toBe(0);
    other.setStatus(ConnectionStatus.connecting);
    expect(countLines('ℹ AppStateChanged: ConnectionStatus.connecting')).toBe(1);
    expect(lookupsStarted()).toBe(2);
    other.dispose();
  });
});

describe('status notifications', () => {
  it('log the status on every notification, also when it did not change', async () => {
    await setUp(['good']);
    await attach();
    appState.setStatus(ConnectionStatus.connecting);
    appState.setStatus(ConnectionStatus.connecting);
    appState.setStatus(ConnectionStatus.connected);
    appState.setStatus(ConnectionStatus.disconnected);
    expect(logLines().filter((line) => line.startsWith('ℹ AppStateChanged'))).toEqual([
      'ℹ AppStateChanged: ConnectionStatus.connecting',
      'ℹ AppStateChanged: ConnectionStatus.connecting',
      'ℹ AppStateChanged: ConnectionStatus.connected',
      'ℹ AppStateChanged: ConnectionStatus.disconnected',
    ]);
  });

  it('start a lookup on each notification that is not connected, one at a time', async () => {
    await setUp(['good']);
    await attach();
    appState.setStatus(ConnectionStatus.connecting);
    appState.setStatus(ConnectionStatus.disconnected);
    await lookupEnded();
    expect(lookupsStarted()).toBe(2);
    appState.setStatus(ConnectionStatus.disconnected);
    await lookupEnded();
    expect(lookupsStarted()).toBe(3);
  });
});

describe('the connect toggle', () => {
  it.each<[string, () => Promise<void>]>([
    ['there is no active profile', async () => undefined],
    [
      'the active profile has no key text',
      async () => {
        const { Profile, ProfileProtocol } = world.modules.profile;
        await appState.switchToProfile(
          new Profile({
            id: 'empty',
            name: 'Empty',
            protocol: ProfileProtocol.vless,
            host: '192.0.2.1',
            port: 443,
            tlsEnabled: false,
            rawKey: '',
          }),
        );
      },
    ],
  ])('opens the server selector when %s', async (_, prepare) => {
    await setUp(['good']);
    await attach();
    await prepare();
    await home._handleConnectPressed(appState);
    expect(home.snapshot.keySelectorOpen).toBe(true);
    expect(appState.status).toBe(ConnectionStatus.disconnected);
    expect(world.core.methodCalls).toEqual([]);
  });

  it('ignores taps while connecting', async () => {
    await setUp(['good']);
    await attach();
    appState.addProfilesFromKey(berlin, undefined, undefined);
    appState.setStatus(ConnectionStatus.connecting);
    await home._handleConnectPressed(appState);
    expect(appState.status).toBe(ConnectionStatus.connecting);
    expect(home.snapshot.keySelectorOpen).toBe(false);
    expect(world.core.methodCalls).toEqual([]);
  });

  it('shows connecting at once, then connected from the tunnel, and disconnects again', async () => {
    await setUp(['good']);
    await attach();
    appState.addProfilesFromKey(berlin, undefined, undefined);
    const pressed = home._handleConnectPressed(appState);
    expect(appState.status).toBe(ConnectionStatus.connecting);
    await pressed;
    await until(() => appState.status === ConnectionStatus.connected, 'the tunnel reports started');
    expect(world.core.isRunning).toBe(true);
    await home._handleConnectPressed(appState);
    expect(appState.status).toBe(ConnectionStatus.disconnected);
    expect(world.core.isRunning).toBe(false);
    expect(notices).toEqual([]);
    expect(logLines().join('\n')).not.toContain(uuid);
  });

  it('logs a failed start, shows it and returns to disconnected', async () => {
    await setUp(['good']);
    await attach();
    world.core.failNextStart();
    appState.addProfilesFromKey(berlin, undefined, undefined);
    await home._handleConnectPressed(appState);
    expect(logLines()).toContain(`✗ Connection failed: ${startFailure}`);
    expect(notices).toEqual([startFailureNotice]);
    expect(appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('shows a failed stop and still ends disconnected', async () => {
    await setUp(['good']);
    await attach();
    await connectWithToggle();
    world.core.failNextStop();
    await home._handleConnectPressed(appState);
    expect(notices).toEqual([stopFailureNotice]);
    expect(appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('after unmount, shows nothing for a failed stop and still ends disconnected', async () => {
    await setUp(['good']);
    await attach();
    await connectWithToggle();
    world.core.failNextStop();
    const pressed = home._handleConnectPressed(appState);
    home.dispose();
    await pressed;
    expect(notices).toEqual([]);
    expect(appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('after unmount, shows nothing for a failed start but does not leave the status at connecting', async () => {
    await setUp(['good']);
    await attach();
    world.core.failNextStart();
    appState.addProfilesFromKey(berlin, undefined, undefined);
    const pressed = home._handleConnectPressed(appState);
    home.dispose();
    await pressed;
    expect(logLines()).toContain(`✗ Connection failed: ${startFailure}`);
    expect(notices).toEqual([]);
    expect(appState.status).toBe(ConnectionStatus.disconnected);
  });
});

describe('the address schedule while connected', () => {
  it('looks up 4 s after the connected status, then every 30 s from the end of that lookup', async () => {
    await setUp(['good']);
    await attach();
    const asked = (): number => echo.requests('good');
    const start = asked();
    appState.setStatus(ConnectionStatus.connected);
    await advance(ipLookupSchedule.afterConnectMs - 1);
    expect(asked()).toBe(start);
    await advance(1);
    expect(asked()).toBe(start + 1);
    await advance(ipLookupSchedule.refreshMs - 1);
    expect(asked()).toBe(start + 1);
    await advance(1);
    expect(asked()).toBe(start + 2);
    await advance(ipLookupSchedule.refreshMs);
    expect(asked()).toBe(start + 3);
    expect(lookupsStarted()).toBe(4);
  });

  it('retries 3 s and then 10 s after an empty lookup ended, and no more', async () => {
    await setUp(['good']);
    await attach();
    askServices(['blank']);
    appState.setStatus(ConnectionStatus.connected);
    const asked = (): number => echo.requests('blank');
    const start = asked();
    await advance(ipLookupSchedule.afterConnectMs);
    expect(asked()).toBe(start + 1);
    await advance(ipLookupSchedule.firstRetryMs - 1);
    expect(asked()).toBe(start + 1);
    await advance(1);
    expect(asked()).toBe(start + 2);
    await advance(ipLookupSchedule.lastRetryMs - 1);
    expect(asked()).toBe(start + 2);
    await advance(1);
    expect(asked()).toBe(start + 3);
    // Only the refresh remains: 30 s after the first lookup, at 34 s.
    await advance(34_000 - 17_000 - 1);
    expect(asked()).toBe(start + 3);
    await advance(1);
    expect(asked()).toBe(start + 4);
    expect(home.snapshot.externalIp).toBe('');
  });

  it('counts the retries and the refresh from the end of slow lookups', async () => {
    await setUp(['good']);
    await attach();
    askServices(['slow']);
    appState.setStatus(ConnectionStatus.connected);
    const asked = (): number => echo.requests('slow');
    const start = asked();
    // The first lookup runs from 4 s to its time-out at 8 s.
    await jest.advanceTimersByTimeAsync(ipLookupSchedule.afterConnectMs);
    await until(() => asked() === start + 1, 'the first lookup asks');
    await advance(ipEchoTimeoutMs);
    // The retry comes 3 s after that end (11 s), not 3 s after its start.
    await jest.advanceTimersByTimeAsync(ipLookupSchedule.firstRetryMs - 1);
    await flush();
    expect(asked()).toBe(start + 1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => asked() === start + 2, 'the first retry asks');
    await advance(ipEchoTimeoutMs);
    // The last retry at 15 s + 10 s = 25 s, ending at 29 s.
    await jest.advanceTimersByTimeAsync(ipLookupSchedule.lastRetryMs);
    await until(() => asked() === start + 3, 'the last retry asks');
    await advance(ipEchoTimeoutMs);
    // 34 s would be 30 s from the start of the first lookup; the refresh waits for 38 s.
    await jest.advanceTimersByTimeAsync(38_000 - 29_000 - 1);
    await flush();
    expect(asked()).toBe(start + 3);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => asked() === start + 4, 'the refresh asks');
    expect(countLines('ℹ fetchExternalIp all services failed')).toBe(3);
  });

  it('runs one lookup at a time: a delay that fires during a lookup starts none', async () => {
    // Two slow services: the first lookup runs from 0 s to 8 s.
    await setUp(['slow', 'slow']);
    const start = echo.requests('slow');
    home.attach(appState);
    await until(() => echo.requests('slow') === start + 1, 'the first service is asked');
    appState.setStatus(ConnectionStatus.disconnected);
    appState.setStatus(ConnectionStatus.connected);
    await jest.advanceTimersByTimeAsync(ipEchoTimeoutMs);
    await until(() => echo.requests('slow') === start + 2, 'the second service is asked');
    expect(home.snapshot.isFetchingIp).toBe(true);
    expect(lookupsStarted()).toBe(1);
    await advance(ipEchoTimeoutMs);
    expect(lookupsStarted()).toBe(1);
    // The delay found a lookup running, so it left no retry and no refresh behind.
    await advance(ipLookupSchedule.refreshMs * 2);
    expect(lookupsStarted()).toBe(1);
  });

  it('keeps a delay armed across a disconnect; it does nothing when it fires disconnected', async () => {
    await setUp(['good']);
    await attach();
    appState.setStatus(ConnectionStatus.connected);
    await advance(1000);
    appState.setStatus(ConnectionStatus.disconnected);
    await lookupEnded();
    expect(lookupsStarted()).toBe(2);
    expect(jest.getTimerCount()).toBe(1);
    await advance(ipLookupSchedule.afterConnectMs);
    expect(lookupsStarted()).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('re-arms the delay on every connected notification', async () => {
    await setUp(['good']);
    await attach();
    appState.setStatus(ConnectionStatus.connected);
    await advance(2000);
    appState.setStatus(ConnectionStatus.connected);
    await advance(2000);
    expect(lookupsStarted()).toBe(2);
    await advance(2000);
    expect(lookupsStarted()).toBe(3);
  });
});

describe('elapsed time and speeds', () => {
  it('counts whole seconds from the first connected notification this screen saw', async () => {
    await setUp(['good']);
    await attach();
    appState.setStatus(ConnectionStatus.connected);
    expect(home.snapshot.elapsedSeconds).toBe(0);
    await advance(999);
    expect(home.snapshot.elapsedSeconds).toBe(0);
    await advance(1);
    expect(home.snapshot.elapsedSeconds).toBe(1);
    appState.setStatus(ConnectionStatus.connected);
    await advance(3724_000);
    expect(formatElapsed(home.snapshot.elapsedSeconds)).toBe('01:02:05');
    appState.setStatus(ConnectionStatus.disconnected);
    expect(home.snapshot.elapsedSeconds).toBe(0);
  });

  it('shows each traffic sample in Mbps and resets both speeds on leaving connected', async () => {
    await setUp(['good'], { traffic: [{ uplink: 131_072, downlink: 1_048_576 }] });
    await attach();
    await connectWithToggle();
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => home.snapshot.downloadMbps > 0, 'a traffic sample arrives');
    expect([home.snapshot.downloadMbps, home.snapshot.uploadMbps]).toEqual([8, 1]);
    await home._handleConnectPressed(appState);
    await until(() => home.snapshot.downloadMbps === 0, 'the speeds reset');
    expect(home.snapshot).toMatchObject({ elapsedSeconds: 0, downloadMbps: 0, uploadMbps: 0 });
  });

  it('takes no samples after leaving connected', async () => {
    await setUp(['good'], { traffic: [{ uplink: 131_072, downlink: 1_048_576 }] });
    await attach();
    await connectWithToggle();
    appState.setStatus(ConnectionStatus.disconnected);
    await jest.advanceTimersByTimeAsync(3000);
    await flush();
    expect(world.core.isRunning).toBe(true);
    expect(home.snapshot.downloadMbps).toBe(0);
  });
});

describe('after unmount', () => {
  it('leaves no timer behind and ignores later notifications', async () => {
    await setUp(['good']);
    await attach();
    appState.setStatus(ConnectionStatus.connected);
    await advance(ipLookupSchedule.afterConnectMs);
    appState.setStatus(ConnectionStatus.connected);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    const listener = jest.fn();
    home.subscribe(listener);
    home.dispose();
    expect(jest.getTimerCount()).toBe(0);
    const linesBefore = logLines().length;
    appState.setStatus(ConnectionStatus.disconnected);
    await advance(ipLookupSchedule.refreshMs * 2);
    expect(logLines()).toHaveLength(linesBefore);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets a running lookup finish without touching the screen', async () => {
    await setUp(['good']);
    const listener = jest.fn();
    home.subscribe(listener);
    home.attach(appState);
    expect(listener).toHaveBeenCalledTimes(1);
    const before = home.snapshot;
    home.dispose();
    await until(() => countLines(`ℹ fetchExternalIp ok: 203.0.113.9 (from ${echo.url('good')})`) === 1);
    expect(home.snapshot).toBe(before);
    expect(home.snapshot.externalIp).toBe('');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('cannot be attached again once disposed', async () => {
    await setUp(['good']);
    home.dispose();
    home.attach(appState);
    appState.setStatus(ConnectionStatus.connected);
    expect(lookupsStarted()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sheets', () => {
  it('opens and closes the server selector', async () => {
    await setUp(['good']);
    home._showKeySelector();
    expect(home.snapshot.keySelectorOpen).toBe(true);
    home.closeKeySelector();
    expect(home.snapshot.keySelectorOpen).toBe(false);
  });

  it('shuts the sheet asked for and says why when the sheets cannot be fetched', async () => {
    await setUp(['good']);
    home._showKeySelector();
    home.sheetsFailedToLoad();
    expect(home.snapshot.keySelectorOpen).toBe(false);
    expect(notices).toEqual(['Не удалось загрузить экран. Проверьте подключение к интернету.']);
  });

  it.each<ThemeBrightness>(['light', 'dark'])(
    'opens the web application for the %s theme and completes when the sheet closes',
    async (theme) => {
      await setUp(['good']);
      brightness = theme;
      let closed = false;
      const opened = home._openOrvelWeb().then(() => {
        closed = true;
      });
      expect(home.snapshot.webSheetUrl).toBe(`https://${world.modules.config.settings.webAppHost}?theme=${theme}`);
      await flush();
      expect(closed).toBe(false);
      home.closeWebSheet('dismissed');
      await opened;
      expect(home.snapshot.webSheetUrl).toBeUndefined();
    },
  );

  it.each<[string, WebSheetPurpose, WebSheetClosing, boolean]>([
    ['a purchase given up on goes back to the server list', 'buyKey', 'dismissed', true],
    ['a purchase that imported a key just closes', 'buyKey', 'imported', false],
    ['the account closed by the user just closes', 'account', 'dismissed', false],
    ['the account that imported a key just closes', 'account', 'imported', false],
  ])('%s', async (_, purpose, how, backToList) => {
    await setUp(['good']);
    const opened = home._openOrvelWeb(purpose);
    expect(home.snapshot).toMatchObject({ webSheetPurpose: purpose, keySelectorOpen: false });
    home.closeWebSheet(how);
    await opened;
    expect(home.snapshot).toMatchObject({ webSheetUrl: undefined, keySelectorOpen: backToList });
  });

  it('opens the server list again only for the open sheet, and not when the sheets cannot be fetched', async () => {
    await setUp(['good']);
    void home._openOrvelWeb('buyKey');
    home.sheetsFailedToLoad();
    expect(home.snapshot.keySelectorOpen).toBe(false);
    home.closeWebSheet('dismissed');
    expect(home.snapshot.keySelectorOpen).toBe(false);
  });

  it('completes a web sheet that was still open at unmount', async () => {
    await setUp(['good']);
    const opened = home._openOrvelWeb();
    home.dispose();
    await expect(opened).resolves.toBeUndefined();
  });
});
