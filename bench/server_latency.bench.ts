import { performance } from 'node:perf_hooks';

import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { startEmulatedCore } from '../src/platform/emulated_core/emulated_core';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { ServerLatency } from '../src/state/server_latency';
import { floor, gc, heading, medianMs, medianOf, row } from './timing';

const serverCount = 1000;
const runs = 9;

/** CPU time (user and system) in milliseconds. */
function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

export async function run(): Promise<void> {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  const core = startEmulatedCore(services, { urlTestDelay: () => 0 });
  const links = Array.from(
    { length: serverCount },
    (_, index) =>
      `vless://0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0@s${index}.example.net:443?security=reality&pbk=K&sid=ab&sni=s.example#Server${index}`,
  );
  const profiles = ProfileFactory.fromAllKeys(links.join('\n'), undefined, undefined);
  const latency = new ServerLatency();
  // The selector listens while a run goes on.
  latency.subscribe(() => undefined);
  await latency.start(profiles);
  const cpuSamples: number[] = [];
  const wallSamples: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    gc();
    const cpuAt = cpuMs();
    const wallAt = performance.now();
    await latency.start(profiles);
    cpuSamples.push(cpuMs() - cpuAt);
    wallSamples.push(performance.now() - wallAt);
  }
  const perServer = medianOf(cpuSamples) / serverCount;
  let order: 'list' | 'latency' = 'list';
  const oneUpdate = await medianMs(() => {
    order = order === 'list' ? 'latency' : 'list';
    latency.setOrder(order);
  }, 201);
  core.stop();
  heading('A latency run over 1,000 servers against the emulated core, every delay 0');
  const update = floor('One state update: a new latency snapshot to its listener', oneUpdate);
  row('CPU per server', perServer, update);
  row('Wall time per server (8 at a time, a timer turn each)', medianOf(wallSamples) / serverCount, update);
}
