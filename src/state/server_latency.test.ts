import { settings } from '../config/settings';
import { Profile, ProfileProtocol } from '../features/profiles/profile';
import { flush, useFakeTimersKeepingMicrotasks } from '../test_helpers/flush';
import type { FreshProcess } from '../test_helpers/fresh_process';
import { freshProcess } from '../test_helpers/fresh_process';
import type { LatencyRunEnd, ServerLatency, ServerLatencySnapshot } from './server_latency';

type LatencyModule = typeof import('./server_latency');

const uuid = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/** A server whose host names its emulated delay: "d120.example" answers after 120 ms, "silent.example" never. */
function server(host: string, rawKey = `vless://${uuid}@${host}:443?security=tls&sni=${host}#${host}`): Profile {
  return new Profile({
    id: `vless-${host}`,
    name: host,
    protocol: ProfileProtocol.vless,
    host,
    port: 443,
    userId: uuid,
    tlsEnabled: true,
    rawKey,
  });
}

function delayOfHost(host: string): number | undefined {
  const match = /^d([0-9]+)\./.exec(host);
  return match === null ? undefined : Number(match[1]);
}

const delays = (snapshot: ServerLatencySnapshot): Record<string, number | 'нет ответа'> =>
  Object.fromEntries(
    [...snapshot.results].map(([id, result]) => [id, result.kind === 'delay' ? result.delayMs : 'нет ответа']),
  );

describe('ServerLatency', () => {
  let world: FreshProcess<{ latency: LatencyModule }>;
  let latency: ServerLatency;
  let ends: LatencyRunEnd[];

  beforeEach(async () => {
    useFakeTimersKeepingMicrotasks(1_767_225_600_000);
    world = await freshProcess(
      () => ({ latency: jest.requireActual<LatencyModule>('./server_latency') }),
      { urlTestDelay: delayOfHost },
    );
    latency = new world.modules.latency.ServerLatency();
    ends = [];
  });

  afterEach(() => {
    world.core.stop();
    jest.useRealTimers();
  });

  const start = (profiles: readonly Profile[]): void => {
    void latency.start(profiles).then((end) => ends.push(end));
  };
  const advance = async (ms: number): Promise<void> => {
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  };
  const latencyLines = (): string[] =>
    world.log.map((entry) => entry.message).filter((message) => message.includes('Latency test'));

  it('tests every server through the core, never more than eight at once, and reports progress', async () => {
    const servers = Array.from({ length: 20 }, (_, index) => server(`d${100 + index * 10}.example`));
    start(servers);
    await flush();
    expect(latency.snapshot.progress).toMatchObject({ tested: 0, total: 20 });
    expect(world.core.methodCalls.filter((method) => method === 'urlTest')).toHaveLength(8);
    await advance(100);
    expect(latency.snapshot.progress).toMatchObject({ tested: 1, total: 20 });
    await advance(160);
    expect(latency.snapshot.progress).toMatchObject({ tested: 8, total: 20 });
    await advance(1000);
    expect(latency.snapshot.progress).toBeUndefined();
    expect(ends).toEqual(['finished']);
    expect(world.core.mostUrlTestsAtOnce).toBe(8);
    expect(delays(latency.snapshot)).toEqual(
      Object.fromEntries(servers.map((profile, index) => [profile.id, 100 + index * 10])),
    );
  });

  it('sends the outbound a connect would write, the test address and the time-out', async () => {
    const calls: unknown[] = [];
    world.platform.channels.setMethodHandler('vantor_method', (method, args) => {
      calls.push({ method, args });
      return 77;
    });
    const hysteria2 = server('d1.example', 'hy2://secret@d1.example:8443?sni=s.example#Hy');
    start([hysteria2]);
    await flush();
    expect(calls).toEqual([
      {
        method: 'urlTest',
        args: {
          outbound: JSON.stringify({
            type: 'hysteria2',
            tag: 'proxy',
            server: 'd1.example',
            server_port: 8443,
            password: 'secret',
            tls: { enabled: true, insecure: false, server_name: 's.example' },
          }),
          url: settings.latencyTestUrl,
          timeoutMs: 5000,
        },
      },
    ]);
    expect(delays(latency.snapshot)).toEqual({ [hysteria2.id]: 77 });
  });

  it('sends the outbound with its TLS records cut when the routing settings say so, as a connect writes it', async () => {
    const outbounds: string[] = [];
    world.platform.channels.setMethodHandler('vantor_method', (_method, args) => {
      outbounds.push((args as { outbound: string }).outbound);
      return 5;
    });
    world.platform.keyValueStore.defaultInstance().setString('routing_settings', '{"tlsFragment":true}');
    start([server('d1.example')]);
    await flush();
    expect(outbounds.map((outbound) => (JSON.parse(outbound) as { tls: unknown }).tls)).toEqual([
      expect.objectContaining({ server_name: 'd1.example', record_fragment: true }),
    ]);
  });

  it('tests the first link of a key text that holds several', async () => {
    const outbounds: string[] = [];
    world.platform.channels.setMethodHandler('vantor_method', (_method, args) => {
      outbounds.push((args as { outbound: string }).outbound);
      return 5;
    });
    start([server('d1.example', `vless://${uuid}@first.example:443#A\nvless://${uuid}@second.example:443#B`)]);
    await flush();
    expect(outbounds.map((outbound) => (JSON.parse(outbound) as { server: string }).server)).toEqual(['first.example']);
  });

  it('counts a time-out, an error reply and an unreadable link as no answer', async () => {
    const servers = [server('d50.example'), server('silent.example'), server('broken.example', 'vless://x@[bad:443')];
    start(servers);
    await advance(50);
    expect(latency.snapshot.progress).toMatchObject({ tested: 2, total: 3 });
    await advance(4949);
    expect(latency.snapshot.progress).toMatchObject({ tested: 2 });
    await advance(1);
    expect(delays(latency.snapshot)).toEqual({
      [servers[0]?.id ?? '']: 50,
      [servers[1]?.id ?? '']: 'нет ответа',
      [servers[2]?.id ?? '']: 'нет ответа',
    });
    expect(world.core.methodCalls.filter((method) => method === 'urlTest')).toHaveLength(2);
    world.core.failUrlTests('error');
    start([servers[0] as Profile]);
    await flush();
    expect(delays(latency.snapshot)[servers[0]?.id ?? '']).toBe('нет ответа');
    expect(ends).toEqual(['finished', 'finished']);
  });

  it('counts a test the native side never answers as no answer shortly after the time-out', async () => {
    world.platform.channels.setMethodHandler('vantor_method', () => new Promise(() => undefined));
    start([server('d1.example')]);
    await advance(settings.latencyTestTimeoutMs + world.modules.latency.unansweredGraceMs - 1);
    expect(latency.snapshot.progress).toMatchObject({ tested: 0 });
    await advance(1);
    expect(delays(latency.snapshot)).toEqual({ 'vless-d1.example': 'нет ответа' });
    expect(ends).toEqual(['finished']);
  });

  it('keeps what a cancelled run measured and drops the answers still on their way', async () => {
    const servers = [server('d100.example'), server('d300.example'), server('d500.example')];
    start(servers);
    await advance(100);
    latency.cancel();
    await flush();
    expect(latency.snapshot.progress).toBeUndefined();
    await advance(1000);
    expect(delays(latency.snapshot)).toEqual({ 'vless-d100.example': 100 });
    expect(ends).toEqual(['cancelled']);
    expect(latencyLines()).toEqual(['ℹ Latency test: 3 servers, 1 answered, 0 failed, cancelled']);
  });

  it('lets a second run replace the first, within eight tests at once across both', async () => {
    const servers = Array.from({ length: 10 }, (_, index) => server(`d${200 + index}.example`));
    start(servers);
    await advance(50);
    start(servers.slice(0, 4));
    await flush();
    expect(ends).toEqual(['cancelled']);
    expect(latency.snapshot.progress).toMatchObject({ tested: 0, total: 4 });
    // The first run's eight tests still hold their places until they are answered.
    expect(world.core.methodCalls.filter((method) => method === 'urlTest')).toHaveLength(8);
    await advance(150);
    expect(latency.snapshot.results.size).toBe(0);
    await advance(1000);
    expect(world.core.mostUrlTestsAtOnce).toBe(8);
    expect(ends).toEqual(['cancelled', 'finished']);
    const second = [...latency.snapshot.results.values()];
    expect(second.map((result) => result.run)).toEqual([2, 2, 2, 2]);
    expect(delays(latency.snapshot)).toEqual({
      'vless-d200.example': 200,
      'vless-d201.example': 201,
      'vless-d202.example': 202,
      'vless-d203.example': 203,
    });
  });

  it('replaces the results of the servers a second run tests and keeps the others', async () => {
    start([server('d10.example'), server('d20.example')]);
    await advance(20);
    world.core.failUrlTests('error');
    start([server('d20.example')]);
    await flush();
    expect(delays(latency.snapshot)).toEqual({ 'vless-d10.example': 10, 'vless-d20.example': 'нет ответа' });
  });

  it('stops at once on a native side without the method and changes nothing else', async () => {
    start([server('d10.example')]);
    await advance(10);
    latency.setOrder('latency');
    const before = latency.snapshot;
    world.core.failUrlTests('missing');
    const servers = Array.from({ length: 12 }, (_, index) => server(`d${index + 1}.example`));
    start(servers);
    await flush();
    await advance(100);
    expect(ends).toEqual(['finished', 'unavailable']);
    expect(latency.snapshot.results).toBe(before.results);
    expect(latency.snapshot.order).toBe('latency');
    expect(latency.snapshot.progress).toBeUndefined();
    expect(latencyLines()).toEqual([
      'ℹ Latency test: 1 servers, 1 answered, 0 failed',
      'ℹ Latency test unavailable: MissingPluginException(No implementation found for method urlTest on channel vantor_method)',
    ]);
  });

  it('writes one line per run and no key text', async () => {
    start([server('d10.example'), server('silent.example'), server('d20.example', `hy2://pa55word@d20.example:443#X`)]);
    await advance(5000);
    expect(latencyLines()).toEqual(['ℹ Latency test: 3 servers, 2 answered, 1 failed']);
    const log = world.log.map((entry) => entry.message).join('\n');
    expect(log).not.toContain(uuid);
    expect(log).not.toContain('pa55word');
    expect(log).not.toContain('example');
  });

  it('stamps each result with the time it arrived', async () => {
    start([server('d300.example')]);
    await advance(300);
    expect(latency.snapshot.results.get('vless-d300.example')).toEqual({
      kind: 'delay',
      delayMs: 300,
      measuredAt: 1_767_225_600_300,
      run: 1,
    });
  });
});
