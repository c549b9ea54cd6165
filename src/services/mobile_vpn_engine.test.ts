import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import type { FreshProcess } from '../test_helpers/fresh_process';
import { freshProcess } from '../test_helpers/fresh_process';
import type { VpnTraffic } from './vpn_engine';
import { VpnConnectionStatus } from './vpn_engine';

type EngineModule = typeof import('./mobile_vpn_engine');
type ChannelsModule = typeof import('../platform/channels');
type Engine = InstanceType<EngineModule['MobileVpnEngine']>;

const documents = '/data/user/0/app/files';
const profiles = `${documents}/profiles`;
const config = '{"inbounds":[{"type":"tun"}],"outbounds":[{"type":"vless","uuid":"u"}]}';

describe('MobileVpnEngine', () => {
  let world: FreshProcess<{ engine: EngineModule; channels: ChannelsModule }>;
  let calls: string[];
  let answer: (method: string) => unknown;

  beforeEach(async () => {
    useFakeTimersKeepingMicrotasks(1_767_225_600_000);
    world = await freshProcess(() => ({
      engine: jest.requireActual<EngineModule>('./mobile_vpn_engine'),
      channels: jest.requireActual<ChannelsModule>('../platform/channels'),
    }));
    calls = [];
    answer = () => null;
    world.platform.channels.setMethodHandler('vantor_method', (method) => {
      calls.push(method);
      return answer(method);
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const newEngine = (): Engine => new world.modules.engine.MobileVpnEngine();
  const store = (): ReturnType<typeof world.platform.keyValueStore.multiProcessInstance> =>
    world.platform.keyValueStore.multiProcessInstance('cs_profile');
  const log = (): string[] => world.log.map((entry) => entry.message);
  const sendState = (text: unknown): void => {
    world.platform.channels.sendEvent('proxy_state_event', text);
  };

  it('writes both files, the record and the selection, and initialises the native side once', async () => {
    const engine = newEngine();
    await engine.init(config);
    expect(world.platform.files.readText(`${profiles}/profile_1.json`)).toBe(config);
    expect(world.platform.files.readText(`${profiles}/using_config.json`)).toBe(config);
    expect(store().getString('using_config')).toBe(profiles);
    expect(store().getString('profile_1')).toBe(
      `{"id":1,"order":0,"name":"ViradOZI","typed":{"type":"local","path":"${profiles}/profile_1.json","lastUpdated":1767225600000}}`,
    );
    expect(store().getInt('selected_profile_id')).toBe(1);
    expect(calls).toEqual(['init']);
    expect(log()).toEqual(['ℹ MobileVpnEngine.init configChanged=true', 'ℹ MobileVpnEngine.init done']);
  });

  it('selects the new profile only after the native init answered', async () => {
    let selectedDuringInit: number | undefined = -1;
    answer = (method) => {
      if (method === 'init') {
        selectedDuringInit = store().getInt('selected_profile_id');
        expect(store().getString('profile_1')).toBeDefined();
        expect(world.platform.files.readText(`${profiles}/using_config.json`)).toBe(config);
      }
      return null;
    };
    await newEngine().init(config);
    expect(selectedDuringInit).toBeUndefined();
  });

  it('on a second init with the same text draws a new id and writes again, without a native init', async () => {
    const engine = newEngine();
    await engine.init(config);
    await engine.init(config);
    expect(log()).toContain('ℹ MobileVpnEngine.init configChanged=false');
    expect(store().getInt('selected_profile_id')).toBe(2);
    expect(world.platform.files.readText(`${profiles}/profile_2.json`)).toBe(config);
    expect(store().getString('profile_2')).toContain('"id":2');
    expect(calls).toEqual(['init']);
  });

  it('reports a changed configuration', async () => {
    const engine = newEngine();
    await engine.init(config);
    await engine.init(`${config} `);
    expect(log().filter((line) => line.includes('configChanged'))).toEqual([
      'ℹ MobileVpnEngine.init configChanged=true',
      'ℹ MobileVpnEngine.init configChanged=true',
    ]);
  });

  it('passes a failed native init on, leaving the steps before it done, and tries again next time', async () => {
    const failure = new world.modules.channels.PlatformException('INIT', 'no service');
    answer = (method) => {
      if (method === 'init') {
        throw failure;
      }
      return null;
    };
    const engine = newEngine();
    await expect(engine.init(config)).rejects.toBe(failure);
    expect(store().getString('profile_1')).toBeDefined();
    expect(store().getInt('selected_profile_id')).toBeUndefined();
    expect(log()).toEqual(['ℹ MobileVpnEngine.init configChanged=true']);
    answer = () => null;
    await engine.init(config);
    expect(calls).toEqual(['init', 'init']);
    expect(store().getInt('selected_profile_id')).toBe(2);
  });

  it('passes a failed file write on', async () => {
    jest.spyOn(world.platform.files, 'writeText').mockRejectedValueOnce(new Error('read-only'));
    await expect(newEngine().init(config)).rejects.toThrow('read-only');
    expect(calls).toEqual([]);
  });

  it('delivers each native state once however many inits came before, and logs it', async () => {
    const engine = newEngine();
    await engine.init(config);
    await engine.init(config);
    const statuses: VpnConnectionStatus[] = [];
    engine.statusStream.listen((status) => statuses.push(status));
    world.log.length = 0;
    sendState('Started');
    await flush();
    expect(statuses).toEqual([VpnConnectionStatus.started]);
    expect(log()).toEqual(['ℹ proxyState: ProxyState.started -> VpnConnectionStatus.started']);
  });

  it.each<[unknown, VpnConnectionStatus]>([
    ['Stopped', VpnConnectionStatus.stopped],
    ['Starting', VpnConnectionStatus.starting],
    ['Stopping', VpnConnectionStatus.stopping],
    ['Unknown', VpnConnectionStatus.unknown],
    ['running', VpnConnectionStatus.unknown],
  ])('maps the native state %j to %s', async (text, expected) => {
    const engine = newEngine();
    await engine.init(config);
    const statuses: VpnConnectionStatus[] = [];
    engine.statusStream.listen((status) => statuses.push(status));
    sendState(text);
    await flush();
    expect(statuses).toEqual([expected]);
  });

  it('turns status events into traffic samples and drops malformed ones with a log line', async () => {
    const engine = newEngine();
    await engine.init(config);
    const samples: VpnTraffic[] = [];
    engine.trafficStream.listen((sample) => samples.push(sample));
    const status = { memory: 1, goroutines: 1, connectionsIn: 0, connectionsOut: 0, trafficAvailable: true, uplink: 120, downlink: 900, uplinkTotal: 9, downlinkTotal: 9 };
    world.platform.channels.sendEvent('connected_status_event', '{"uplink":1}');
    world.platform.channels.sendEvent('connected_status_event', JSON.stringify(status));
    await flush();
    expect(samples.map((sample) => [sample.uplink, sample.downlink])).toEqual([[120, 900]]);
    expect(log()).toContain('✗ Bridge event dropped: Exception: Client status "trafficAvailable" must be a boolean');
  });

  it('gives a late listener no earlier status', async () => {
    const engine = newEngine();
    await engine.init(config);
    sendState('Starting');
    await flush();
    const statuses: VpnConnectionStatus[] = [];
    engine.statusStream.listen((status) => statuses.push(status));
    sendState('Started');
    await flush();
    expect(statuses).toEqual([VpnConnectionStatus.started]);
  });

  it('starts and stops through the bridge with their log lines, publishing nothing itself', async () => {
    const engine = newEngine();
    await engine.init(config);
    const statuses: VpnConnectionStatus[] = [];
    engine.statusStream.listen((status) => statuses.push(status));
    world.log.length = 0;
    await engine.start();
    await engine.stop();
    await flush();
    expect(calls).toEqual(['init', 'startVpn', 'stopVpn']);
    expect(log()).toEqual([
      'ℹ MobileVpnEngine.start calling _singBox.startVpn',
      'ℹ MobileVpnEngine.start completed',
      'ℹ MobileVpnEngine.stop',
    ]);
    expect(statuses).toEqual([]);
  });

  it('passes a failed start on without the completion line', async () => {
    answer = (method) => {
      if (method === 'startVpn') {
        throw new world.modules.channels.PlatformException('START', 'denied');
      }
      return null;
    };
    const engine = newEngine();
    await expect(engine.start()).rejects.toThrow('denied');
    expect(log()).toEqual(['ℹ MobileVpnEngine.start calling _singBox.startVpn']);
  });

  it('keeps only the current and the previously selected configuration', async () => {
    const engine = newEngine();
    const kept = async (): Promise<{ files: string[]; records: number[] }> => ({
      files: world.platform.files.filePaths().filter((path) => !path.endsWith('using_config.json')),
      records: [1, 2, 3, 4, 5].filter((id) => store().getString(`profile_${id}`) !== undefined),
    });
    await engine.init(config);
    await engine.init(config);
    await expect(kept()).resolves.toEqual({
      files: [`${profiles}/profile_1.json`, `${profiles}/profile_2.json`],
      records: [1, 2],
    });
    await engine.init(config);
    await expect(kept()).resolves.toEqual({
      files: [`${profiles}/profile_2.json`, `${profiles}/profile_3.json`],
      records: [2, 3],
    });
    jest.spyOn(world.platform.files, 'writeText').mockRejectedValueOnce(new Error('full'));
    await expect(engine.init(config)).rejects.toThrow('full');
    await engine.init(config);
    await expect(kept()).resolves.toEqual({
      files: [`${profiles}/profile_3.json`, `${profiles}/profile_5.json`],
      records: [3, 5],
    });
  });

  it('with nothing selected before, removes every older configuration', async () => {
    answer = (method) => {
      if (method === 'init' && calls.length === 1) {
        throw new world.modules.channels.PlatformException('INIT', 'not yet');
      }
      return null;
    };
    const engine = newEngine();
    await expect(engine.init(config)).rejects.toThrow('not yet');
    expect(store().getString('profile_1')).toBeDefined();
    await engine.init(config);
    expect(store().getString('profile_1')).toBeUndefined();
    expect(world.platform.files.readText(`${profiles}/profile_1.json`)).toBeUndefined();
    expect(world.platform.files.readText(`${profiles}/profile_2.json`)).toBe(config);
  });

  it('logs a failed clean-up and still completes the init', async () => {
    const engine = newEngine();
    await engine.init(config);
    jest.spyOn(world.platform.files, 'deleteFile').mockRejectedValue(new Error('busy'));
    await engine.init(config);
    await engine.init(config);
    expect(log().slice(-2)).toEqual(['✗ Removing old profiles failed: Error: busy', 'ℹ MobileVpnEngine.init done']);
    expect(store().getInt('selected_profile_id')).toBe(3);
  });
});
