import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { PlatformException } from '../channels';
import type { MemoryPlatform } from '../memory/memory_platform';
import { createMemoryPlatform } from '../memory/memory_platform';
import type { EmulatedCore } from './emulated_core';
import { defaultTrafficPattern, startEmulatedCore } from './emulated_core';

const runnable = JSON.stringify({
  inbounds: [{ type: 'tun', tag: 'tun-in' }],
  outbounds: [{ type: 'hysteria2', tag: 'proxy' }, { type: 'direct', tag: 'direct' }],
});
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
});
