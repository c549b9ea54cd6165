import { ConnectionStatus } from '../../state/app_state';
import { flush } from '../../test_helpers/flush';
import { berlinKey, berlinUuid, homeScreenWorld } from '../../test_helpers/home_screen_world';
import { until } from '../../test_helpers/until';
import { DateTime } from '../../utils/date_time';
import type { WebSheetClosing } from '../webview/webview';
import { ipLookupSchedule } from './external_ip_lookups';
import type { ThemeBrightness, WebSheetPurpose } from './home_screen_state';

const startFailure = 'PlatformException(START_FAILED, The VPN service could not start, null, null)';
const stopFailure = 'PlatformException(STOP_FAILED, The VPN service could not stop, null, null)';
// Notices say in words what failed; the log keeps the channel's raw form.
const startFailureNotice = 'Ошибка подключения: не удалось запустить VPN — попробуйте ещё раз';
const stopFailureNotice = 'Ошибка отключения: не удалось отключить VPN — попробуйте ещё раз';

const world = homeScreenWorld();

describe('attaching', () => {
  it('looks the address up once at the first attachment and starts nothing else', async () => {
    await world.setUp(['good']);
    await world.attach();
    expect(world.home.snapshot.externalIp).toBe('203.0.113.9');
    expect(world.logLines()).toEqual([
      'ℹ fetchExternalIp started',
      `ℹ fetchExternalIp ok: 203.0.113.9 (from ${world.echo.url('good')})`,
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('moves its listener to a new application state without a second first lookup', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.home.attach(world.appState);
    const other = new world.process.modules.app.AppState();
    world.home.attach(other);
    world.appState.setStatus(ConnectionStatus.connecting);
    expect(world.countLines('ℹ AppStateChanged: ConnectionStatus.connecting')).toBe(0);
    other.setStatus(ConnectionStatus.connecting);
    expect(world.countLines('ℹ AppStateChanged: ConnectionStatus.connecting')).toBe(1);
    expect(world.lookupsStarted()).toBe(2);
    other.dispose();
  });
});

describe('status notifications', () => {
  it('log the status on every notification, also when it did not change', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.setStatus(ConnectionStatus.connecting);
    world.appState.setStatus(ConnectionStatus.connecting);
    world.appState.setStatus(ConnectionStatus.connected);
    world.appState.setStatus(ConnectionStatus.disconnected);
    expect(world.logLines().filter((line) => line.startsWith('ℹ AppStateChanged'))).toEqual([
      'ℹ AppStateChanged: ConnectionStatus.connecting',
      'ℹ AppStateChanged: ConnectionStatus.connecting',
      'ℹ AppStateChanged: ConnectionStatus.connected',
      'ℹ AppStateChanged: ConnectionStatus.disconnected',
    ]);
  });

  it('start a lookup on each notification that is not connected, one at a time', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.setStatus(ConnectionStatus.connecting);
    world.appState.setStatus(ConnectionStatus.disconnected);
    await world.lookupEnded();
    expect(world.lookupsStarted()).toBe(2);
    world.appState.setStatus(ConnectionStatus.disconnected);
    await world.lookupEnded();
    expect(world.lookupsStarted()).toBe(3);
  });
});

describe('a key that has expired', () => {
  const expiredAt = Date.UTC(2026, 2, 5, 12);
  const question = 'Срок действия ключа истёк 05.03.2026. Подключиться всё равно?';
  const startCalls = (): number => world.countLines('ℹ startVpn called, platform=android');

  async function withKeyExpiringAt(milliseconds: number): Promise<void> {
    await world.setUp(['good']);
    await world.attach();
    const expiresAt = DateTime.fromMillisecondsSinceEpoch(milliseconds, { isUtc: false });
    world.appState.addProfilesFromKey(berlinKey, expiresAt, undefined);
  }

  it('asks before the toggle starts the tunnel, and "Отмена" starts nothing', async () => {
    jest.setSystemTime(expiredAt + 1000);
    await withKeyExpiringAt(expiredAt);
    const pressed = world.home._handleConnectPressed(world.appState);
    await flush();
    expect(world.home.snapshot.expiredQuestion).toBe(question);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
    expect(startCalls()).toBe(0);
    world.home._answerExpired(false);
    await pressed;
    expect(world.home.snapshot.expiredQuestion).toBeUndefined();
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
    expect(world.process.core.isRunning).toBe(false);
    expect(world.notices).toEqual([]);
  });

  it('connects on "Подключиться"', async () => {
    jest.setSystemTime(expiredAt + 1000);
    await withKeyExpiringAt(expiredAt);
    const pressed = world.home._handleConnectPressed(world.appState);
    await flush();
    world.home._answerExpired(true);
    await pressed;
    await until(() => world.appState.status === ConnectionStatus.connected, 'the tunnel reports started');
    expect(world.home.snapshot.expiredQuestion).toBeUndefined();
  });

  it('connects a key that is still valid without asking, and asks once its time has passed', async () => {
    jest.setSystemTime(expiredAt - 60_000);
    await withKeyExpiringAt(expiredAt);
    await world.home._handleConnectPressed(world.appState);
    await until(() => world.appState.status === ConnectionStatus.connected, 'the tunnel reports started');
    expect(world.home.snapshot.expiredQuestion).toBeUndefined();
    await world.home._handleConnectPressed(world.appState);
    await world.advance(61_000);
    const pressed = world.home._handleConnectPressed(world.appState);
    await flush();
    expect(world.home.snapshot.expiredQuestion).toBe(question);
    world.home._answerExpired(false);
    await pressed;
  });

  it('starts nothing when the screen goes while it asks', async () => {
    jest.setSystemTime(expiredAt + 1000);
    await withKeyExpiringAt(expiredAt);
    const pressed = world.home._handleConnectPressed(world.appState);
    await flush();
    world.home.dispose();
    await pressed;
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
    expect(startCalls()).toBe(0);
  });

  it('starts nothing more when the tunnel was started another way meanwhile', async () => {
    jest.setSystemTime(expiredAt + 1000);
    await withKeyExpiringAt(expiredAt);
    const pressed = world.home._handleConnectPressed(world.appState);
    await flush();
    world.appState.setStatus(ConnectionStatus.connecting);
    world.home._answerExpired(true);
    await pressed;
    expect(startCalls()).toBe(0);
  });
});

describe('the connect toggle', () => {
  it.each<[string, () => Promise<void>]>([
    ['there is no active profile', async () => undefined],
    [
      'the active profile has no key text',
      async () => {
        const { Profile, ProfileProtocol } = world.process.modules.profile;
        await world.appState.switchToProfile(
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
    await world.setUp(['good']);
    await world.attach();
    await prepare();
    await world.home._handleConnectPressed(world.appState);
    expect(world.home.snapshot.keySelectorOpen).toBe(true);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
    expect(world.process.core.methodCalls).toEqual([]);
  });

  it('ignores taps while connecting', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.addProfilesFromKey(berlinKey, undefined, undefined);
    world.appState.setStatus(ConnectionStatus.connecting);
    await world.home._handleConnectPressed(world.appState);
    expect(world.appState.status).toBe(ConnectionStatus.connecting);
    expect(world.home.snapshot.keySelectorOpen).toBe(false);
    expect(world.process.core.methodCalls).toEqual([]);
  });

  it('shows connecting at once, then connected from the tunnel, and disconnects again', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.addProfilesFromKey(berlinKey, undefined, undefined);
    const pressed = world.home._handleConnectPressed(world.appState);
    expect(world.appState.status).toBe(ConnectionStatus.connecting);
    await pressed;
    await until(() => world.appState.status === ConnectionStatus.connected, 'the tunnel reports started');
    expect(world.process.core.isRunning).toBe(true);
    await world.home._handleConnectPressed(world.appState);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
    expect(world.process.core.isRunning).toBe(false);
    expect(world.notices).toEqual([]);
    expect(world.logLines().join('\n')).not.toContain(berlinUuid);
  });

  it('logs a failed start, shows it and returns to disconnected', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.process.core.failNextStart();
    world.appState.addProfilesFromKey(berlinKey, undefined, undefined);
    await world.home._handleConnectPressed(world.appState);
    expect(world.logLines()).toContain(`✗ Connection failed: ${startFailure}`);
    expect(world.notices).toEqual([startFailureNotice]);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('says that a stored key cannot be read, not that the VPN failed', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.addProfilesFromKey(`vless://${berlinUuid}@192.0.2.10:443?sni=%E2%9#Broken`, undefined, undefined);
    await world.home._handleConnectPressed(world.appState);
    expect(world.logLines()).toContain('✗ Connection failed: Exception: Invalid percent-encoded UTF-8: ***');
    expect(world.notices).toEqual(['Ошибка подключения: ключ не читается — скопируйте его заново']);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('logs a failed stop, shows it and still ends disconnected', async () => {
    await world.setUp(['good']);
    await world.attach();
    await world.connectWithToggle();
    world.process.core.failNextStop();
    await world.home._handleConnectPressed(world.appState);
    expect(world.logLines()).toContain(`✗ Disconnect failed: ${stopFailure}`);
    expect(world.notices).toEqual([stopFailureNotice]);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('after unmount, shows nothing for a failed stop and still ends disconnected', async () => {
    await world.setUp(['good']);
    await world.attach();
    await world.connectWithToggle();
    world.process.core.failNextStop();
    const pressed = world.home._handleConnectPressed(world.appState);
    world.home.dispose();
    await pressed;
    expect(world.notices).toEqual([]);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
  });

  it('after unmount, shows nothing for a failed start but does not leave the status at connecting', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.process.core.failNextStart();
    world.appState.addProfilesFromKey(berlinKey, undefined, undefined);
    const pressed = world.home._handleConnectPressed(world.appState);
    world.home.dispose();
    await pressed;
    expect(world.logLines()).toContain(`✗ Connection failed: ${startFailure}`);
    expect(world.notices).toEqual([]);
    expect(world.appState.status).toBe(ConnectionStatus.disconnected);
  });
});

describe('after unmount', () => {
  it('leaves no timer behind and ignores later notifications', async () => {
    await world.setUp(['good']);
    await world.attach();
    world.appState.setStatus(ConnectionStatus.connected);
    await world.advance(ipLookupSchedule.afterConnectMs);
    world.appState.setStatus(ConnectionStatus.connected);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    const listener = jest.fn();
    world.home.subscribe(listener);
    world.home.dispose();
    expect(jest.getTimerCount()).toBe(0);
    const linesBefore = world.logLines().length;
    world.appState.setStatus(ConnectionStatus.disconnected);
    await world.advance(ipLookupSchedule.refreshMs * 2);
    expect(world.logLines()).toHaveLength(linesBefore);
    expect(listener).not.toHaveBeenCalled();
  });

  it('lets a running lookup finish without touching the screen', async () => {
    await world.setUp(['good']);
    const listener = jest.fn();
    world.home.subscribe(listener);
    world.home.attach(world.appState);
    expect(listener).toHaveBeenCalledTimes(1);
    const before = world.home.snapshot;
    world.home.dispose();
    await until(() => world.countLines(`ℹ fetchExternalIp ok: 203.0.113.9 (from ${world.echo.url('good')})`) === 1);
    expect(world.home.snapshot).toBe(before);
    expect(world.home.snapshot.externalIp).toBe('');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('cannot be attached again once disposed', async () => {
    await world.setUp(['good']);
    world.home.dispose();
    world.home.attach(world.appState);
    world.appState.setStatus(ConnectionStatus.connected);
    expect(world.lookupsStarted()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sheets', () => {
  it('opens and closes the server selector', async () => {
    await world.setUp(['good']);
    world.home._showKeySelector();
    expect(world.home.snapshot.keySelectorOpen).toBe(true);
    world.home.closeKeySelector();
    expect(world.home.snapshot.keySelectorOpen).toBe(false);
  });

  it('shuts the sheet asked for and says why when the sheets cannot be fetched', async () => {
    await world.setUp(['good']);
    world.home._showKeySelector();
    world.home.sheetsFailedToLoad();
    expect(world.home.snapshot.keySelectorOpen).toBe(false);
    expect(world.notices).toEqual(['Не удалось загрузить экран. Проверьте подключение к интернету.']);
  });

  it.each<ThemeBrightness>(['light', 'dark'])(
    'opens the web application for the %s theme and completes when the sheet closes',
    async (theme) => {
      await world.setUp(['good']);
      world.brightness = theme;
      let closed = false;
      const opened = world.home._openOrvelWeb().then(() => {
        closed = true;
      });
      expect(world.home.snapshot.webSheetUrl).toBe(`https://${world.process.modules.config.settings.webAppHost}?theme=${theme}`);
      await flush();
      expect(closed).toBe(false);
      world.home.closeWebSheet('dismissed');
      await opened;
      expect(world.home.snapshot.webSheetUrl).toBeUndefined();
    },
  );

  it.each<[string, WebSheetPurpose, WebSheetClosing, boolean]>([
    ['a purchase given up on goes back to the server list', 'buyKey', 'dismissed', true],
    ['a purchase that imported a key just closes', 'buyKey', 'imported', false],
    ['the account closed by the user just closes', 'account', 'dismissed', false],
    ['the account that imported a key just closes', 'account', 'imported', false],
  ])('%s', async (_, purpose, how, backToList) => {
    await world.setUp(['good']);
    const opened = world.home._openOrvelWeb(purpose);
    expect(world.home.snapshot).toMatchObject({ webSheetPurpose: purpose, keySelectorOpen: false });
    world.home.closeWebSheet(how);
    await opened;
    expect(world.home.snapshot).toMatchObject({ webSheetUrl: undefined, keySelectorOpen: backToList });
  });

  it('opens the server list again only for the open sheet, and not when the sheets cannot be fetched', async () => {
    await world.setUp(['good']);
    void world.home._openOrvelWeb('buyKey');
    world.home.sheetsFailedToLoad();
    expect(world.home.snapshot.keySelectorOpen).toBe(false);
    world.home.closeWebSheet('dismissed');
    expect(world.home.snapshot.keySelectorOpen).toBe(false);
  });

  it('completes a web sheet that was still open at unmount', async () => {
    await world.setUp(['good']);
    const opened = world.home._openOrvelWeb();
    world.home.dispose();
    await expect(opened).resolves.toBeUndefined();
  });
});
