import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { PlatformException } from '../channels';
import type { MemoryPlatform } from '../memory/memory_platform';
import { createMemoryPlatform } from '../memory/memory_platform';
import type { EmulatedCore } from './emulated_core';
import { defaultTrafficPattern, emulatedDelayMs, startEmulatedCore } from './emulated_core';

const hysteria2Outbound = {
  type: 'hysteria2',
  tag: 'proxy',
  server: 'hy.example.net',
  server_port: 443,
  password: 'p',
  tls: { enabled: true },
};
const withHysteria2 = (outbound: Record<string, unknown>): string =>
  JSON.stringify({ inbounds: [{ type: 'tun', tag: 'tun-in' }], outbounds: [outbound, { type: 'direct', tag: 'direct' }] });
const runnable = withHysteria2(hysteria2Outbound);
const configPath = '/data/user/0/app/files/profiles/profile_4.json';

describe('emulated core', () => {
  let services: MemoryPlatform;
  let core: EmulatedCore;
  let states: unknown[];
  let statuses: Record<string, unknown>[];

  async function select(config: string | undefined, record?: string): Promise<void> {
    const store = services.keyValueStore.multiProcessInstance('cs_profile');
    store.setInt('selected_profile_id', 4);
    store.setString('profile_4', record ?? JSON.stringify({ id: 4, order: 0, name: 'n', typed: { type: 'local', path: configPath, lastUpdated: 1 } }));
    if (config !== undefined) {
      await services.files.createDirectory('/data/user/0/app/files/profiles');
      await services.files.writeText(configPath, config);
    }
  }

  const call = (method: string): Promise<unknown> => services.channels.invokeMethod('vantor_method', method);

  beforeEach(async () => {
    useFakeTimersKeepingMicrotasks();
    services = createMemoryPlatform();
    await services.keyValueStore.initialize();
    core = startEmulatedCore(services);
    states = [];
    statuses = [];
    services.channels.receiveBroadcastStream('proxy_state_event').listen((state) => states.push(state));
    services.channels.receiveBroadcastStream('connected_status_event').listen((text) => {
      statuses.push(JSON.parse(String(text)) as Record<string, unknown>);
    });
  });

  afterEach(() => {
    core.stop();
    jest.useRealTimers();
  });

  it('runs the selected configuration and reports state and traffic once a second until stopped', async () => {
    await select(runnable);
    await call('init');
    await expect(call('startVpn')).resolves.toBeNull();
    await flush();
    expect(states).toEqual(['Starting', 'Started']);
    expect(core.runningConfig).toBe(runnable);
    jest.advanceTimersByTime(999);
    await flush();
    expect(statuses).toEqual([]);
    jest.advanceTimersByTime(1001);
    await flush();
    const [first, second] = defaultTrafficPattern;
    expect(statuses).toEqual([
      { memory: 50331648, goroutines: 24, connectionsIn: 3, connectionsOut: 5, trafficAvailable: true,
        uplink: first?.uplink, downlink: first?.downlink, uplinkTotal: first?.uplink, downlinkTotal: first?.downlink },
      expect.objectContaining({ uplink: second?.uplink, uplinkTotal: (first?.uplink ?? 0) + (second?.uplink ?? 0) }),
    ]);
    await call('stopVpn');
    jest.advanceTimersByTime(5000);
    await flush();
    expect(states).toEqual(['Starting', 'Started', 'Stopping', 'Stopped']);
    expect(statuses).toHaveLength(2);
    expect(core.isRunning).toBe(false);
    expect(core.methodCalls).toEqual(['init', 'startVpn', 'stopVpn']);
  });

  it('cycles a configured traffic pattern, afresh for every start', async () => {
    core.stop();
    core = startEmulatedCore(services, { traffic: [{ uplink: 1, downlink: 10 }, { uplink: 2, downlink: 20 }] });
    await select(runnable);
    await call('init');
    await call('startVpn');
    jest.advanceTimersByTime(3000);
    await call('startVpn');
    jest.advanceTimersByTime(1000);
    await flush();
    expect(statuses.map((status) => status.downlink)).toEqual([10, 20, 10, 10]);
    expect(states).toEqual(['Starting', 'Started', 'Stopping', 'Stopped', 'Starting', 'Started']);
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['nothing is selected', undefined, undefined, 'NO_PROFILE'],
    ['the record is not JSON', runnable, 'not json', 'NO_PROFILE'],
    ['the file is missing', undefined, undefined, 'NO_CONFIG'],
    ['the file is not JSON', '{"inbounds":', undefined, 'INVALID_CONFIG'],
    ['there is no TUN inbound', JSON.stringify({ inbounds: [{ type: 'mixed' }], outbounds: [{ type: 'vless' }] }), undefined, 'INVALID_CONFIG'],
    ['there is no proxy outbound', JSON.stringify({ inbounds: [{ type: 'tun' }], outbounds: [{ type: 'direct' }] }), undefined, 'INVALID_CONFIG'],
  ])('answers startVpn with an error when %s', async (name, config, record, code) => {
    if (name !== 'nothing is selected') {
      await select(config, record);
    }
    await call('init');
    await expect(call('startVpn')).rejects.toMatchObject({ code });
    await flush();
    expect(states).toEqual([]);
    expect(core.isRunning).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an empty server', { server: '' }],
    ['no server', { server: undefined }],
    ['port 0', { server_port: 0 }],
    ['port 65536', { server_port: 65536 }],
    ['a port written as text', { server_port: '443' }],
    ['a fractional port', { server_port: 443.5 }],
    ['a password that is no text', { password: 7 }],
    ['no password', { password: undefined }],
    ['no TLS object', { tls: undefined }],
    ['a TLS array', { tls: [] }],
    ['server ports that are no array', { server_ports: '5000:6000' }],
    ['a server-port range written with "-"', { server_ports: ['5000-6000'] }],
    ['a server-port range that runs backwards', { server_ports: ['6000:5000'] }],
    ['a server-port range starting at 0', { server_ports: ['0:10'] }],
    ['a server-port range past 65535', { server_ports: ['60000:65536'] }],
    ['a single server port without a range', { server_ports: ['123'] }],
    ['a server port written as a number', { server_ports: [123] }],
  ])('refuses a Hysteria2 outbound with %s', async (_name, change) => {
    await select(withHysteria2({ ...hysteria2Outbound, ...change }));
    await call('init');
    await expect(call('startVpn')).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    expect(core.isRunning).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without server ports', {}],
    ['with ranges and single ports', { server_ports: ['123:123', '5000:6000', '1:65535'] }],
    ['with an empty password', { password: '' }],
  ])('runs a Hysteria2 outbound %s', async (_name, change) => {
    await select(withHysteria2({ ...hysteria2Outbound, ...change }));
    await call('init');
    await expect(call('startVpn')).resolves.toBeNull();
    expect(core.isRunning).toBe(true);
  });

  describe('names a document uses', () => {
    const routed = (change: { tun?: object; dns?: object; route?: object }): string =>
      JSON.stringify({
        dns: {
          servers: [{ type: 'udp', tag: 'remote', server: '8.8.8.8', detour: 'proxy' }, { type: 'udp', tag: 'local', server: '1.1.1.1' }],
          rules: [{ rule_set: 'russia', server: 'local' }],
          final: 'remote',
          ...change.dns,
        },
        inbounds: [{ type: 'tun', tag: 'tun-in', exclude_package: ['ru.rostel'], ...change.tun }],
        outbounds: [hysteria2Outbound, { type: 'direct', tag: 'direct' }],
        route: {
          rules: [{ rule_set: ['russia'], outbound: 'direct' }],
          rule_set: [{ type: 'inline', tag: 'russia', rules: [{ domain_suffix: ['ru'] }] }],
          final: 'proxy',
          default_domain_resolver: 'local',
          ...change.route,
        },
      });

    it('runs a document whose every name is defined', async () => {
      await select(routed({}));
      await call('init');
      await expect(call('startVpn')).resolves.toBeNull();
    });

    it.each<[string, Parameters<typeof routed>[0]]>([
      ['a rule naming no outbound', { route: { rules: [{ outbound: 'nowhere' }] } }],
      ['a final naming no outbound', { route: { final: 'nowhere' } }],
      ['a rule naming no rule set', { route: { rule_set: [] } }],
      ['a DNS rule naming no server', { dns: { rules: [{ server: 'nowhere' }] } }],
      ['a DNS final naming no server', { dns: { final: 'nowhere' } }],
      ['a domain resolver naming no server', { route: { default_domain_resolver: 'nowhere' } }],
      ['a DNS server with a detour to no outbound', { dns: { servers: [{ type: 'udp', tag: 'remote', server: '8.8.8.8', detour: 'nowhere' }] } }],
      ['a DNS server with a detour to the direct outbound', { dns: { servers: [{ type: 'udp', tag: 'remote', server: '8.8.8.8', detour: 'direct' }] } }],
      ['apps both taken in and left out', { tun: { include_package: ['ru.sberbankmobile'] } }],
    ])('refuses %s', async (_name, change) => {
      await select(routed(change));
      await call('init');
      await expect(call('startVpn')).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
      expect(core.isRunning).toBe(false);
    });
  });

  it('checks no other outbound type for Hysteria2 fields', async () => {
    await select(withHysteria2({ type: 'vless', tag: 'proxy' }));
    await call('init');
    await expect(call('startVpn')).resolves.toBeNull();
  });

  it('refuses a start before init', async () => {
    await select(runnable);
    await expect(call('startVpn')).rejects.toMatchObject({ code: 'NOT_INITIALIZED' });
  });

  it('fails the next start or stop once when told to', async () => {
    await select(runnable);
    await call('init');
    const failure = new PlatformException('VPN_DENIED', 'consent refused');
    core.failNextStart(failure);
    await expect(call('startVpn')).rejects.toBe(failure);
    await call('startVpn');
    core.failNextStop();
    await expect(call('stopVpn')).rejects.toMatchObject({ code: 'STOP_FAILED' });
    expect(core.isRunning).toBe(true);
    await call('stopVpn');
    await flush();
    expect(states).toEqual(['Starting', 'Started', 'Stopping', 'Stopped']);
  });

  it('answers a stop with nothing running without state events', async () => {
    await expect(call('stopVpn')).resolves.toBeNull();
    await flush();
    expect(states).toEqual([]);
  });

  it('does not know other methods, and answers nothing once stopped', async () => {
    await expect(call('restart')).rejects.toThrow('No implementation found for method restart on channel vantor_method');
    core.stop();
    await expect(call('init')).rejects.toThrow('No implementation found');
  });

  it('keeps every configuration a start read, the refused ones too', async () => {
    await call('init');
    const refused = withHysteria2({ ...hysteria2Outbound, server: '' });
    await select(refused);
    await expect(call('startVpn')).rejects.toMatchObject({ code: 'INVALID_CONFIG' });
    await select(runnable);
    await call('startVpn');
    expect(core.receivedConfigs).toEqual([refused, runnable]);
  });

  describe('installedApps', () => {
    const installedApps = async (): Promise<{ packageName: string; label: string; system: boolean }[]> =>
      JSON.parse(String(await call('installedApps'))) as { packageName: string; label: string; system: boolean }[];

    it('answers about 40 launcher apps as JSON text, Russian and foreign, some of the system, sorted by label', async () => {
      const apps = await installedApps();
      expect(apps.length).toBeGreaterThanOrEqual(35);
      expect(apps.length).toBeLessThanOrEqual(50);
      expect(apps.map((app) => app.label)).toEqual(apps.map((app) => app.label).sort((a, b) => a.localeCompare(b, 'ru')));
      expect(apps.some((app) => app.system)).toBe(true);
      expect(apps.some((app) => !app.system)).toBe(true);
      expect(apps.map((app) => app.packageName)).toEqual(expect.arrayContaining(['ru.rostel', 'ru.sberbankmobile', 'org.telegram.messenger']));
      expect(new Set(apps.map((app) => app.packageName)).size).toBe(apps.length);
      expect(apps.map((app) => app.packageName)).not.toContain('ro.zozududu.rez');
    });

    it('fails with an error reply, or as an older native side, while set so', async () => {
      core.failInstalledApps('error');
      await expect(call('installedApps')).rejects.toMatchObject({ code: 'INSTALLED_APPS_FAILED' });
      core.failInstalledApps('missing');
      await expect(call('installedApps')).rejects.toThrow('No implementation found for method installedApps');
      core.failInstalledApps(undefined);
      expect((await installedApps()).length).toBeGreaterThan(0);
    });
  });

  describe('urlTest', () => {
    const hosts = Array.from({ length: 400 }, (_, index) => `s${index}.example.net`);
    const answering = hosts.filter((host) => (emulatedDelayMs(host) ?? 0) > 0);
    const silent = hosts.filter((host) => emulatedDelayMs(host) === undefined);
    const vlessOutbound = (server: string): string =>
      JSON.stringify({ type: 'vless', tag: 'proxy', server, server_port: 443, uuid: 'u' });
    const urlTest = (outbound: string, timeoutMs = 5000): Promise<unknown> =>
      services.channels.invokeMethod('vantor_method', 'urlTest', {
        outbound,
        url: 'https://check.example/generate_204',
        timeoutMs,
      });
    /** Settles the call and reports what it gave, without letting a rejection go unhandled. */
    const outcome = (call: Promise<unknown>): { value?: unknown; error?: unknown; settled: boolean } => {
      const result: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
      call.then(
        (value) => Object.assign(result, { value, settled: true }),
        (error: unknown) => Object.assign(result, { error, settled: true }),
      );
      return result;
    };

    it('draws a delay of 40 to 900 ms from the host, the same every time, and some hosts never answer', () => {
      const delays = answering.map((host) => emulatedDelayMs(host) ?? 0);
      expect(Math.min(...delays)).toBeGreaterThanOrEqual(40);
      expect(Math.max(...delays)).toBeLessThanOrEqual(900);
      expect(new Set(delays).size).toBeGreaterThan(200);
      expect(silent.length).toBeGreaterThan(20);
      expect(silent.length).toBeLessThan(80);
      expect(hosts.map(emulatedDelayMs)).toEqual(hosts.map(emulatedDelayMs));
    });

    it('answers the delay of the host after that long, connected or not', async () => {
      const host = answering[0] ?? '';
      const delay = emulatedDelayMs(host) ?? 0;
      for (const connected of [false, true]) {
        if (connected) {
          await select(runnable);
          await call('init');
          await call('startVpn');
        }
        const result = outcome(urlTest(vlessOutbound(host)));
        jest.advanceTimersByTime(delay - 1);
        await flush();
        expect(result.settled).toBe(false);
        jest.advanceTimersByTime(1);
        await flush();
        expect(result).toEqual({ value: delay, settled: true });
      }
      expect(core.isRunning).toBe(true);
    });

    it.each([
      ['a host that never answers', silent[0] ?? '', 5000],
      ['a delay longer than the time-out', answering.find((host) => (emulatedDelayMs(host) ?? 0) > 300) ?? '', 300],
    ])('fails %s with "TIMEOUT" once the time-out has passed', async (_case, host, timeoutMs) => {
      const result = outcome(urlTest(vlessOutbound(host), timeoutMs));
      jest.advanceTimersByTime(timeoutMs - 1);
      await flush();
      expect(result.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await flush();
      expect(result.error).toMatchObject({ code: 'TIMEOUT', message: `No answer within ${timeoutMs} ms` });
    });

    it('tests a Hysteria2 outbound by its server', async () => {
      const host = answering[1] ?? '';
      const result = outcome(urlTest(JSON.stringify({ ...hysteria2Outbound, server: host })));
      jest.advanceTimersByTime(900);
      await flush();
      expect(result.value).toBe(emulatedDelayMs(host));
    });

    it.each<[string, unknown, string]>([
      ['no arguments', undefined, 'INVALID_ARGUMENTS'],
      ['no address', { outbound: vlessOutbound('a.example'), timeoutMs: 5000 }, 'INVALID_ARGUMENTS'],
      ['an address that is not http', { outbound: vlessOutbound('a.example'), url: 'ftp://x', timeoutMs: 5000 }, 'INVALID_ARGUMENTS'],
      ['a time-out of 0', { outbound: vlessOutbound('a.example'), url: 'https://x/', timeoutMs: 0 }, 'INVALID_ARGUMENTS'],
      ['an outbound that is not JSON', { outbound: '{"type":', url: 'https://x/', timeoutMs: 5000 }, 'INVALID_OUTBOUND'],
      ['an outbound given as an object', { outbound: { type: 'vless', server: 'a' }, url: 'https://x/', timeoutMs: 5000 }, 'INVALID_OUTBOUND'],
      ['a direct outbound', { outbound: '{"type":"direct","server":"a"}', url: 'https://x/', timeoutMs: 5000 }, 'INVALID_OUTBOUND'],
      ['an outbound without a server', { outbound: '{"type":"vless"}', url: 'https://x/', timeoutMs: 5000 }, 'INVALID_OUTBOUND'],
      ['a Hysteria2 outbound without a password', { outbound: JSON.stringify({ ...hysteria2Outbound, password: undefined }), url: 'https://x/', timeoutMs: 5000 }, 'INVALID_OUTBOUND'],
    ])('refuses %s at once', async (_case, args, code) => {
      await expect(services.channels.invokeMethod('vantor_method', 'urlTest', args)).rejects.toMatchObject({ code });
    });

    it('fails every test with an error reply, or as an older native side, while set so', async () => {
      const outbound = vlessOutbound(answering[0] ?? '');
      core.failUrlTests('error');
      await expect(urlTest(outbound)).rejects.toMatchObject({ code: 'URL_TEST_FAILED' });
      await expect(urlTest(outbound)).rejects.toMatchObject({ code: 'URL_TEST_FAILED' });
      core.failUrlTests('missing');
      await expect(urlTest(outbound)).rejects.toThrow('No implementation found for method urlTest on channel vantor_method');
      core.failUrlTests(undefined);
      const result = outcome(urlTest(outbound));
      jest.advanceTimersByTime(900);
      await flush();
      expect(result.value).toBe(emulatedDelayMs(answering[0] ?? ''));
    });

    it('counts the most tests waiting at once', async () => {
      const calls = answering.slice(0, 5).map((host) => outcome(urlTest(vlessOutbound(host))));
      await flush();
      expect(core.mostUrlTestsAtOnce).toBe(5);
      jest.advanceTimersByTime(900);
      await flush();
      outcome(urlTest(vlessOutbound(answering[0] ?? '')));
      await flush();
      expect(calls.every((call) => call.settled)).toBe(true);
      expect(core.mostUrlTestsAtOnce).toBe(5);
    });
  });
});
