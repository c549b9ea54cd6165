import { ProfileFactory } from '../features/profiles/profile_factory';
import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import type { FreshProcess } from '../test_helpers/fresh_process';
import { freshProcess } from '../test_helpers/fresh_process';
import { VpnConnectionStatus } from './vpn_engine';

type ServiceModule = typeof import('./vpn_service');

const uuid = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const realityLink =
  `vless://${uuid}@edge.example.net:443?type=tcp&security=reality&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0` +
  '&sid=6ba8&sni=www.example.com&fp=chrome#Edge';
const hy2Link = 'hy2://hunter2pass@hy.example.net:8443?sni=hy.example.net&obfs=salamander&obfs-password=obfsSecret#Hy';

describe('VpnService', () => {
  let world: FreshProcess<ServiceModule>;
  const service = (): ServiceModule['VpnService'] => world.modules.VpnService;
  const log = (): string[] => world.log.map((entry) => entry.message);
  const steps = (): string[] => log().filter((line) => !line.startsWith('ℹ proxyState: '));

  beforeEach(async () => {
    useFakeTimersKeepingMicrotasks();
    world = await freshProcess(() => jest.requireActual<ServiceModule>('./vpn_service'));
  });

  afterEach(() => {
    world.core.stop();
    jest.useRealTimers();
  });

  it('runs a first start step by step, with the log lines in order', async () => {
    await service().startVpn(`  ${realityLink}  `);
    await flush();
    const config = world.core.runningConfig ?? '';
    expect(config).toContain(`"uuid":"${uuid}"`);
    expect(config).toContain('"short_id":"6ba8"');
    expect(steps()).toEqual([
      'ℹ startVpn called, platform=android',
      'ℹ Created MobileVpnEngine',
      `ℹ Config built, length=${config.length}`,
      `ℹ Config JSON: ${config.replace(uuid, '***').replace('"short_id":"6ba8"', '"short_id":"***"')}`,
      'ℹ MobileVpnEngine.init configChanged=true',
      'ℹ MobileVpnEngine.init done',
      'ℹ MobileVpnEngine.start calling _singBox.startVpn',
      'ℹ MobileVpnEngine.start completed',
      'ℹ VPN start completed',
    ]);
    expect(log().filter((line) => line.startsWith('ℹ proxyState: '))).toEqual([
      'ℹ proxyState: ProxyState.starting -> VpnConnectionStatus.starting',
      'ℹ proxyState: ProxyState.started -> VpnConnectionStatus.started',
    ]);
    expect(world.core.methodCalls).toEqual(['init', 'startVpn']);
  });

  it.each([
    ['no stored routing settings', undefined],
    ['stored routing settings of {}', '{}'],
    ['unreadable routing settings', '{"russiaDirect":'],
  ])('hands the native side the plain document with %s', async (_case, stored) => {
    if (stored !== undefined) {
      world.platform.keyValueStore.defaultInstance().setString('routing_settings', stored);
    }
    await service().startVpn(realityLink);
    expect(world.core.receivedConfigs).toEqual([await service()['_buildConfigJson'](realityLink)]);
    expect(world.core.receivedConfigs[0]).toContain('"sniff":true');
  });

  it('builds the document with the stored routing settings', async () => {
    world.platform.keyValueStore
      .defaultInstance()
      .setString('routing_settings', '{"russiaDirect":true,"appsMode":"exclude","apps":["ru.sberbankmobile"]}');
    await service().startVpn(hy2Link);
    const document = JSON.parse(world.core.receivedConfigs[0] ?? '{}') as { inbounds: unknown[]; route: { rule_set: unknown[] } };
    expect(document.inbounds).toEqual([expect.objectContaining({ exclude_package: ['ru.sberbankmobile'] })]);
    expect(document.route.rule_set).toEqual([expect.objectContaining({ type: 'inline', tag: 'russia' })]);
    expect(world.core.isRunning).toBe(true);
  });

  it('delivers status and traffic to listeners that subscribed before the first start', async () => {
    const statuses: VpnConnectionStatus[] = [];
    const downlinks: number[] = [];
    service().statusStream.listen((status) => statuses.push(status));
    service().trafficStream.listen((sample) => downlinks.push(sample.downlink));
    await service().startVpn(hy2Link);
    await flush();
    expect(statuses).toEqual([VpnConnectionStatus.starting, VpnConnectionStatus.started]);
    jest.advanceTimersByTime(2000);
    await flush();
    expect(downlinks).toEqual(world.core.trafficPattern.slice(0, 2).map((sample) => sample.downlink));
  });

  it('stops the previous session before a second start, forwarding none of its events', async () => {
    const statuses: VpnConnectionStatus[] = [];
    service().statusStream.listen((status) => statuses.push(status));
    await service().startVpn(realityLink);
    world.log.length = 0;
    await service().startVpn(hy2Link);
    await flush();
    expect(world.core.methodCalls).toEqual(['init', 'startVpn', 'stopVpn', 'startVpn']);
    expect(world.core.runningConfig).toContain('"type":"hysteria2"');
    expect(steps().slice(0, 4)).toEqual([
      'ℹ startVpn called, platform=android',
      'ℹ MobileVpnEngine.stop',
      'ℹ Stopped previous session',
      'ℹ Config built, length=' + String(world.core.runningConfig?.length),
    ]);
    expect(log()).toContain('ℹ proxyState: ProxyState.stopped -> VpnConnectionStatus.stopped');
    expect(statuses).toEqual([
      VpnConnectionStatus.starting,
      VpnConnectionStatus.started,
      VpnConnectionStatus.starting,
      VpnConnectionStatus.started,
    ]);
  });

  it('skips a second start made while one is under way', async () => {
    const first = service().startVpn(realityLink);
    await expect(service().startVpn(hy2Link)).resolves.toBeUndefined();
    await first;
    expect(steps().slice(0, 4)).toEqual([
      'ℹ startVpn called, platform=android',
      'ℹ Created MobileVpnEngine',
      'ℹ startVpn called, platform=android',
      'ℹ startVpn skipped: already starting',
    ]);
    expect(steps().at(-1)).toBe('ℹ VPN start completed');
    expect(world.core.methodCalls).toEqual(['init', 'startVpn']);
    expect(world.core.runningConfig).toContain('"type":"vless"');
  });

  it('stops without contacting the native side before any start', async () => {
    await service().stopVpn();
    expect(log()).toEqual(['ℹ stopVpn called']);
    expect(world.core.methodCalls).toEqual([]);
  });

  it('stops a running tunnel, and passes a failed stop on with nothing else logged', async () => {
    const statuses: VpnConnectionStatus[] = [];
    service().statusStream.listen((status) => statuses.push(status));
    await service().startVpn(realityLink);
    await service().stopVpn();
    await flush();
    expect(statuses.slice(-2)).toEqual([VpnConnectionStatus.stopping, VpnConnectionStatus.stopped]);
    world.core.failNextStop();
    world.log.length = 0;
    await expect(service().stopVpn()).rejects.toMatchObject({ code: 'STOP_FAILED' });
    expect(log()).toEqual(['ℹ stopVpn called', 'ℹ MobileVpnEngine.stop']);
  });

  it('passes a failed native start on, logged, and lets the next start run', async () => {
    world.core.failNextStart();
    const failure = await service().startVpn(realityLink).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'START_FAILED' });
    expect(steps().slice(-2)).toEqual([
      'ℹ MobileVpnEngine.start calling _singBox.startVpn',
      '✗ startVpn failed: PlatformException(START_FAILED, The VPN service could not start, null, null)',
    ]);
    await service().startVpn(realityLink);
    expect(world.core.isRunning).toBe(true);
  });

  it('goes on with the start when stopping the previous session fails', async () => {
    const statuses: VpnConnectionStatus[] = [];
    service().statusStream.listen((status) => statuses.push(status));
    await service().startVpn(realityLink);
    world.core.failNextStop();
    world.log.length = 0;
    await service().startVpn(hy2Link);
    await flush();
    expect(steps().slice(0, 4)).toEqual([
      'ℹ startVpn called, platform=android',
      'ℹ MobileVpnEngine.stop',
      '✗ Error stopping previous session: PlatformException(STOP_FAILED, The VPN service could not stop, null, null)',
      expect.stringMatching(/^ℹ Config built, length=\d+$/),
    ]);
    expect(steps().at(-1)).toBe('ℹ VPN start completed');
    expect(world.core.runningConfig).toContain('"type":"hysteria2"');
    expect(statuses.slice(2)).toEqual([
      VpnConnectionStatus.stopping,
      VpnConnectionStatus.stopped,
      VpnConnectionStatus.starting,
      VpnConnectionStatus.started,
    ]);
  });

  it('fails on a text that is no link and stays silent until a later start binds again', async () => {
    const statuses: VpnConnectionStatus[] = [];
    service().statusStream.listen((status) => statuses.push(status));
    await service().startVpn(realityLink);
    await flush();
    await expect(service().startVpn('vless://u@h.example:abc')).rejects.toThrow('Invalid config URL');
    expect(steps().at(-1)).toBe('✗ startVpn failed: Exception: Invalid config URL');
    await service().stopVpn();
    jest.advanceTimersByTime(3000);
    await flush();
    expect(statuses).toEqual([VpnConnectionStatus.starting, VpnConnectionStatus.started]);
    await service().startVpn(realityLink);
    await flush();
    expect(statuses.slice(2)).toEqual([VpnConnectionStatus.starting, VpnConnectionStatus.started]);
  });

  it('passes a JSON reader error on', async () => {
    await expect(service().startVpn('{"outbounds": [')).rejects.toThrow(SyntaxError);
    expect(steps().at(-1)).toBe('✗ startVpn failed: SyntaxError: The configuration is not valid JSON');
  });

  it('answers the native side with an error for a document it cannot run', async () => {
    await expect(service().startVpn('{"outbounds": []}')).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    expect(world.core.isRunning).toBe(false);
  });

  describe('key texts of several lines', () => {
    it('takes the first share link and logs it masked and cut to 60 characters', async () => {
      await service().startVpn(`# my servers\n${hy2Link}\n${realityLink}\n`);
      expect(world.core.runningConfig).toContain('"password":"hunter2pass"');
      const masked = 'hy2://***@hy.example.net:8443?sni=hy.example.net&obfs=salamander&obfs-password=***#Hy';
      expect(steps()).toContain(`ℹ Selected link from multiline: ${masked.slice(0, 60)}...`);
    });

    it('hides an obfs password holding "?" whole in the selected-link line', async () => {
      await service().startVpn('# my servers\nhy2://pw@h.example:443?obfs=salamander&obfs-password=Sec?ret2xyz');
      expect(world.core.runningConfig).toContain('"obfs":{"type":"salamander","password":"Sec?ret2xyz"}');
      expect(steps()).toContain(
        'ℹ Selected link from multiline: hy2://***@h.example:443?obfs=salamander&obfs-password=***...',
      );
      expect(log().filter((line) => line.includes('ret2xyz') || line.includes('pw@'))).toEqual([]);
    });

    it('shows a short line whole', async () => {
      const link = 'vless://u@h.example:443?security=tls';
      await service().startVpn(`note\r\n  ${link}  \r\n`);
      expect(steps()).toContain(`ℹ Selected link from multiline: vless://***@h.example:443?security=tls...`);
    });

    it('trims a single-line key of any white space, without a selection step', async () => {
      await service().startVpn(`\uFEFF${realityLink} \u0085\t`);
      expect(world.core.runningConfig).toContain(`"uuid":"${uuid}"`);
      expect(steps().some((line) => line.includes('Selected link'))).toBe(false);
    });

    it('matches the link schemes case-sensitively', async () => {
      await service().startVpn(`VLESS://u@upper.example\nHy2://p@upper.example\n${hy2Link}`);
      expect(world.core.runningConfig).toContain('"password":"hunter2pass"');
    });

    it('passes the whole text on when no line is a link', async () => {
      await expect(service().startVpn('first line\nsecond line')).rejects.toThrow('Invalid config URL');
      expect(steps().some((line) => line.includes('Selected link'))).toBe(false);
    });

    it('takes a JSON configuration whole', async () => {
      const config = '{\n "inbounds": [{"type": "tun"}],\n "outbounds": [{"type": "vless", "uuid": "x\\nvless://a@b"}]\n}';
      await service().startVpn(`\n ${config}\n`);
      expect(world.core.runningConfig).toBe(config);
      expect(steps().some((line) => line.includes('Selected link'))).toBe(false);
    });
  });

  it('leaves the document unchanged and masks it only in the log', async () => {
    await service().startVpn(hy2Link);
    const config = world.core.runningConfig ?? '';
    expect(config).toContain('"password":"hunter2pass"');
    expect(config).toContain('"password":"obfsSecret"');
    const line = steps().find((entry) => entry.startsWith('ℹ Config JSON: '));
    expect(line).toBe(
      `ℹ Config JSON: ${config.replace('"hunter2pass"', '"***"').replace('"obfsSecret"', '"***"')}`,
    );
  });

  describe('Hysteria2 links that hop ports', () => {
    const listLink =
      'hysteria2://letmein@example.com:123,5000-6000/?insecure=1&obfs=salamander&obfs-password=gawrgura&sni=real.example.com';
    const mportLink = 'hysteria2://letmein@example.com:123?sni=real.example.com&mport=5000-6000&obfs=salamander&obfs-password=gawrgura';

    it.each([
      ['a port list', listLink, ['123:123', '5000:6000']],
      ['a range in the short spelling', 'hy2://letmein@example.com:20000-50000/?sni=example.com', ['20000:50000']],
      ['mport', mportLink, ['123:123', '5000:6000']],
      ['an IPv6 host with a list', 'hy2://letmein@[2001:db8::1]:443,5000-6000/?sni=s', ['443:443', '5000:6000']],
    ])('imports a link with %s and starts it with every range', async (_name, link, serverPorts) => {
      const [profile] = ProfileFactory.fromAllKeys(`# my servers\n${link}`, undefined, undefined);
      await service().startVpn(profile?.rawKey ?? '');
      await flush();
      expect(world.core.isRunning).toBe(true);
      const config = JSON.parse(world.core.runningConfig ?? '{}') as { outbounds: Record<string, unknown>[] };
      expect(config.outbounds[0]).toMatchObject({ server_port: profile?.port, server_ports: serverPorts });
    });

    it.each([
      ['a port list', listLink,
        'hysteria2://***@example.com:123,5000-6000/?insecure=1&obfs=salamander&obfs-password=***&sni=real.example.com'],
      ['mport', mportLink,
        'hysteria2://***@example.com:123?sni=real.example.com&mport=5000-6000&obfs=salamander&obfs-password=***'],
    ])('keeps the user info and obfs password of a link with %s out of the log', async (_name, link, masked) => {
      await service().startVpn(`# my servers\n${link}\n`);
      expect(world.core.runningConfig).toContain('"password":"gawrgura"');
      expect(steps()).toContain(`ℹ Selected link from multiline: ${masked.slice(0, 60)}...`);
      expect(log().filter((line) => line.includes('letmein') || line.includes('gawrgura'))).toEqual([]);
    });
  });

  it.each([
    ['a REALITY link', realityLink, [uuid]],
    ['a Hysteria2 link with obfs', hy2Link, ['hunter2pass', 'obfsSecret']],
    ['a link below a comment line', `comment\n${hy2Link}`, ['hunter2pass', 'obfsSecret']],
    ['a short link with an obfs password below a comment line',
      'comment\nhy2://hunter2pass@h.example?obfs=salamander&obfs-password=obfsSecret', ['hunter2pass', 'obfsSecret']],
    ['a password with an unescaped "@"', 'hy2://hunter@2pass@h.example:443\nx', ['hunter', '2pass']],
    ['a password with a slash', 'hy2://hunter/2pass@h.example\nx', ['hunter/2pass', '2pass']],
    ['a port that is no number', `vless://${uuid}@h.example:abc`, [uuid]],
    ['an undecodable obfs password', 'hy2://p@h.example?obfs=salamander&obfs-password=obfs%FFSecret', ['obfs%FFSecret', 'Secret']],
    ['broken JSON', '{"outbounds":[{"password": hunter2pass}]}', ['hunter2pass']],
    ['a port list below a comment line', 'comment\nhy2://hunter2pass@h.example:1,5-6/?obfs=salamander&obfs-password=obfsSecret',
      ['hunter2pass', 'obfsSecret']],
    ['a broken port list', 'comment\nhy2://hunter2pass@h.example:1,,6?obfs=salamander&obfs-password=obfsSecret',
      ['hunter2pass', 'obfsSecret']],
    ['mport', 'hy2://hunter2pass@h.example:1?mport=5-6&obfs=salamander&obfs-password=obfsSecret\nx', ['hunter2pass', 'obfsSecret']],
    ['JSON with secrets', `{"inbounds":[{"type":"tun"}],"outbounds":[{"type":"vless","uuid":"${uuid}","password":"hunter2pass"}]}`,
      [uuid, 'hunter2pass']],
  ])('keeps the secrets of %s out of the log', async (_name, key, secrets) => {
    await service().startVpn(key).catch(() => undefined);
    await service().startVpn(key).catch(() => undefined);
    await service().stopVpn();
    const text = log().join('\n');
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
  });

  describe('installedApps', () => {
    it('answers the launcher apps the native side lists, in its order', async () => {
      const answer = await service().installedApps();
      expect(answer.available).toBe(true);
      const apps = answer.available ? answer.apps : [];
      expect(apps.length).toBeGreaterThanOrEqual(35);
      expect(apps[0]).toEqual({ packageName: expect.any(String) as string, label: '2ГИС', system: false });
      expect(world.core.methodCalls).toEqual(['installedApps']);
    });

    it('answers the list unavailable on an older native side', async () => {
      world.core.failInstalledApps('missing');
      await expect(service().installedApps()).resolves.toEqual({ available: false });
    });

    it('passes other failures on', async () => {
      world.core.failInstalledApps('error');
      await expect(service().installedApps()).rejects.toMatchObject({ code: 'INSTALLED_APPS_FAILED' });
    });

    it('keeps out the app itself and names no package can have', async () => {
      const gosuslugi = { packageName: 'ru.rostel', label: 'Госуслуги', system: false };
      world.platform.channels.setMethodHandler('vantor_method', () =>
        JSON.stringify([
          { packageName: 'ro.zozududu.rez', label: 'Orvel VPN', system: false },
          { packageName: 'bad name', label: '?', system: false },
          gosuslugi,
        ]),
      );
      await expect(service().installedApps()).resolves.toEqual({ available: true, apps: [gosuslugi] });
    });

    it.each<[string, unknown]>([
      ['text that is not JSON', '[{'],
      ['an object', '{"packageName":"ru.rostel"}'],
      ['an entry without a label', '[{"packageName":"ru.rostel","system":false}]'],
      ['an entry whose system flag is text', '[{"packageName":"ru.rostel","label":"Г","system":"no"}]'],
    ])('refuses an answer of %s', async (_case, native) => {
      world.platform.channels.setMethodHandler('vantor_method', () => native);
      await expect(service().installedApps()).rejects.toThrow(
        'installedApps must answer a JSON list of {"packageName","label","system"}',
      );
    });
  });
});
