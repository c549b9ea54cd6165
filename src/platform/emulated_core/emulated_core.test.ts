import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import { PlatformException } from '../channels';
import type { MemoryPlatform } from '../memory/memory_platform';
import { createMemoryPlatform } from '../memory/memory_platform';
import type { EmulatedCore } from './emulated_core';
import { defaultTrafficPattern, startEmulatedCore } from './emulated_core';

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
});
