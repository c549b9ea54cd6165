import { flush } from '../test_helpers/flush';
import type { FreshProcess } from '../test_helpers/fresh_process';
import { freshProcess } from '../test_helpers/fresh_process';
import { ProxyState } from './src/constants/proxy_state';
import type { ClientStatus } from './src/data/models/client/client_status';

type VantorModule = typeof import('./vantor');
type ChannelsModule = typeof import('../platform/channels');

const statusJson = {
  memory: 1024,
  goroutines: 12,
  connectionsIn: 1,
  connectionsOut: 2,
  trafficAvailable: true,
  uplink: 120,
  downlink: 900,
  uplinkTotal: 5000,
  downlinkTotal: 70000,
};

describe('Vantor', () => {
  let world: FreshProcess<{ vantor: VantorModule; channels: ChannelsModule }>;
  let calls: { method: string; args: unknown }[];

  beforeEach(async () => {
    world = await freshProcess(() => ({
      vantor: jest.requireActual<VantorModule>('./vantor'),
      channels: jest.requireActual<ChannelsModule>('../platform/channels'),
    }));
    calls = [];
    world.platform.channels.setMethodHandler('vantor_method', (method, args) => {
      calls.push({ method, args });
      return 'ignored answer';
    });
  });

  const bridge = (): InstanceType<VantorModule['Vantor']> => new world.modules.vantor.Vantor();

  it('sends each call by name without arguments and ignores the answer', async () => {
    await expect(bridge().init()).resolves.toBeUndefined();
    await expect(bridge().startVpn()).resolves.toBeUndefined();
    await expect(bridge().stopVpn()).resolves.toBeUndefined();
    expect(calls).toEqual([
      { method: 'init', args: undefined },
      { method: 'startVpn', args: undefined },
      { method: 'stopVpn', args: undefined },
    ]);
  });

  it('passes a native error on unchanged', async () => {
    const failure = new world.modules.channels.PlatformException('DENIED', 'no consent');
    world.platform.channels.setMethodHandler('vantor_method', () => {
      throw failure;
    });
    await expect(bridge().startVpn()).rejects.toBe(failure);
  });

  it('fails as unanswered when no native handler is there', async () => {
    world.platform.channels.setMethodHandler('vantor_method', undefined);
    await expect(bridge().init()).rejects.toThrow('No implementation found for method init on channel vantor_method');
  });

  describe('installedApps', () => {
    it('sends the call without arguments and answers the native JSON text as it is', async () => {
      const text = '[{"packageName":"ru.rostel","label":"Госуслуги","system":false}]';
      world.platform.channels.setMethodHandler('vantor_method', (method, args) => {
        calls.push({ method, args });
        return text;
      });
      await expect(bridge().installedApps()).resolves.toBe(text);
      expect(calls).toEqual([{ method: 'installedApps', args: undefined }]);
    });

    it.each<[string, () => Promise<never>]>([
      ['has no handler', () => Promise.reject(new world.modules.channels.MissingPluginException('installedApps', 'vantor_method'))],
      ['rejects the method as unknown', () => Promise.reject(new world.modules.channels.PlatformException('notImplemented'))],
    ])('fails as missing when an older native side %s', async (_case, answer) => {
      world.platform.channels.setMethodHandler('vantor_method', answer);
      await expect(bridge().installedApps()).rejects.toBeInstanceOf(world.modules.channels.MissingPluginException);
    });

    it('refuses an answer that is not text', async () => {
      world.platform.channels.setMethodHandler('vantor_method', () => [{ packageName: 'ru.rostel' }]);
      await expect(bridge().installedApps()).rejects.toThrow('installedApps must answer a JSON text');
    });
  });

  describe('urlTest', () => {
    const outbound = '{"type":"vless","tag":"proxy","server":"de.example.net","server_port":443,"uuid":"u"}';
    const url = 'https://check.example/generate_204';

    it('sends the outbound text, the address and the time-out as one map and answers the delay', async () => {
      world.platform.channels.setMethodHandler('vantor_method', (method, args) => {
        calls.push({ method, args });
        return 187;
      });
      await expect(bridge().urlTest(outbound, url, 5000)).resolves.toBe(187);
      expect(calls).toEqual([{ method: 'urlTest', args: { outbound, url, timeoutMs: 5000 } }]);
      expect(JSON.stringify(calls[0]?.args)).toBe(JSON.stringify({ outbound, url, timeoutMs: 5000 }));
    });

    it('passes a native error on unchanged', async () => {
      const failure = new world.modules.channels.PlatformException('TIMEOUT', 'No answer within 5000 ms');
      world.platform.channels.setMethodHandler('vantor_method', () => Promise.reject(failure));
      await expect(bridge().urlTest(outbound, url, 5000)).rejects.toBe(failure);
    });

    it('fails as unanswered on an older native side without the method', async () => {
      world.platform.channels.setMethodHandler('vantor_method', undefined);
      const failure = await bridge().urlTest(outbound, url, 5000).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(world.modules.channels.MissingPluginException);
      expect(String(failure)).toBe(
        'MissingPluginException(No implementation found for method urlTest on channel vantor_method)',
      );
    });

    it('reads the rejection of an older native module that does not know the method as the method missing', async () => {
      world.platform.channels.setMethodHandler('vantor_method', () =>
        Promise.reject(new world.modules.channels.PlatformException('notImplemented', 'Unknown method urlTest')),
      );
      await expect(bridge().urlTest(outbound, url, 5000)).rejects.toBeInstanceOf(
        world.modules.channels.MissingPluginException,
      );
    });

    it.each<[string, unknown]>([
      ['nothing', null],
      ['a text', '187'],
      ['a fraction', 187.5],
      ['a negative number', -1],
      ['not a number', Number.NaN],
    ])('refuses an answer of %s', async (_case, answer) => {
      world.platform.channels.setMethodHandler('vantor_method', () => answer);
      await expect(bridge().urlTest(outbound, url, 5000)).rejects.toThrow(
        'urlTest must answer a whole number of milliseconds',
      );
    });
  });

  it.each<[unknown, ProxyState]>([
    ['Stopped', ProxyState.stopped],
    ['Starting', ProxyState.starting],
    ['Started', ProxyState.started],
    ['Stopping', ProxyState.stopping],
    ['Unknown', ProxyState.unknown],
    ['started', ProxyState.unknown],
    [' Started', ProxyState.unknown],
    [3, ProxyState.unknown],
    [null, ProxyState.unknown],
  ])('reads the state event %j as %s', async (event, expected) => {
    const states: ProxyState[] = [];
    bridge().proxyStateStream.listen((state) => states.push(state));
    world.platform.channels.sendEvent('proxy_state_event', event);
    await flush();
    expect(states).toEqual([expected]);
  });

  it('keeps one stream per channel, listened to while it has a listener', () => {
    const first = bridge().proxyStateStream;
    expect(bridge().proxyStateStream).toBe(first);
    expect(bridge().connectedStatusStream).toBe(bridge().connectedStatusStream);
    expect(world.platform.channels.isListening('proxy_state_event')).toBe(false);
    const subscription = first.listen(() => undefined);
    expect(world.platform.channels.isListening('proxy_state_event')).toBe(true);
    subscription.cancel();
    expect(world.platform.channels.isListening('proxy_state_event')).toBe(false);
  });

  it('reads status events, cutting fractions, and turns malformed ones into error events', async () => {
    const statuses: ClientStatus[] = [];
    const errors: string[] = [];
    bridge().connectedStatusStream.listen(
      (status) => statuses.push(status),
      (error: unknown) => errors.push(String(error)),
    );
    const withoutTraffic = Object.fromEntries(Object.entries(statusJson).filter(([key]) => key !== 'trafficAvailable'));
    const events: unknown[] = [
      JSON.stringify({ ...statusJson, uplink: 1.9, downlink: -2.5 }),
      JSON.stringify(withoutTraffic),
      JSON.stringify({ ...statusJson, memory: '1024' }),
      JSON.stringify({ ...statusJson, trafficAvailable: 1 }),
      JSON.stringify([statusJson]),
      'null',
      'not json',
      { ...statusJson },
      JSON.stringify(statusJson),
    ];
    for (const event of events) {
      world.platform.channels.sendEvent('connected_status_event', event);
    }
    await flush();
    expect(statuses.map((status) => [status.uplink, status.downlink])).toEqual([
      [1, -2],
      [120, 900],
    ]);
    expect(errors).toHaveLength(7);
    expect(errors.slice(0, 3)).toEqual([
      'Exception: Client status "trafficAvailable" must be a boolean',
      'Exception: Client status "memory" must be a number',
      'Exception: Client status "trafficAvailable" must be a boolean',
    ]);
  });

  it('writes a status back with the nine keys in order', async () => {
    const statuses: ClientStatus[] = [];
    bridge().connectedStatusStream.listen((status) => statuses.push(status));
    world.platform.channels.sendEvent('connected_status_event', JSON.stringify(statusJson));
    await flush();
    expect(JSON.stringify(statuses[0]?.toJson())).toBe(JSON.stringify(statusJson));
  });
});
