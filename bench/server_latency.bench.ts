// A latency run over many servers against the emulated core: the app's own work per server, next to
// one state update of the selector, which every result costs at the least.
import { performance } from 'node:perf_hooks';

import { ProfileFactory } from '../src/features/profiles/profile_factory';
import { startEmulatedCore } from '../src/platform/emulated_core/emulated_core';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { ServerLatency } from '../src/state/server_latency';
import { alternatingMedians, floor, gc, heading, row, timed } from './timing';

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
  let order: 'list' | 'latency' = 'list';
  const [oneUpdate = 0, cpuPerServer = 0, wallPerServer = 0] = await alternatingMedians(
    [
      timed(() => {
        order = order === 'list' ? 'latency' : 'list';
        latency.setOrder(order);
      }),
      async () => {
        gc();
        const cpuAt = cpuMs();
        await latency.start(profiles);
        return (cpuMs() - cpuAt) / serverCount;
      },
      async () => {
        gc();
        const wallAt = performance.now();
        await latency.start(profiles);
        return (performance.now() - wallAt) / serverCount;
      },
    ],
    runs,
  );
  core.stop();
  heading('A latency run over 1,000 servers against the emulated core, every delay 0');
  const update = floor('One state update: a new latency snapshot to its listener', oneUpdate);
  row('CPU per server', cpuPerServer, update);
  row('Wall time per server (8 at a time, a timer turn each)', wallPerServer, update);
}
