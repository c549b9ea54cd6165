// Building the core's configuration from a share link, and a start up to the native call.
import { performance } from 'node:perf_hooks';

import { startEmulatedCore } from '../src/platform/emulated_core/emulated_core';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { VpnService } from '../src/services/vpn_service';
import { alternatingMedians, floor, gc, heading, row, timed } from './timing';

const realityLink =
  'vless://b831381d-6324-4d53-ad4f-8cda48b30811@edge.example.net:443?type=tcp&security=reality' +
  '&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0&sid=6ba85179e30d4fc2&sni=www.example.com&fp=chrome' +
  '&flow=xtls-rprx-vision&encryption=none#%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80';
const hysteria2Link =
  'hy2://hunter2pass@hy.example.net:8443?sni=hy.example.net&insecure=0&obfs=salamander&obfs-password=ob#Hy';

const buildConfigJson = (text: string): Promise<string> => VpnService['_buildConfigJson'](text);

export async function run(): Promise<void> {
  heading('The configuration document of one share link');
  for (const [name, link] of [
    ['VLESS REALITY', realityLink],
    ['Hysteria2', hysteria2Link],
  ] as const) {
    const document: unknown = JSON.parse(await buildConfigJson(link));
    const [write = 0, build = 0] = await alternatingMedians(
      [timed(() => JSON.stringify(document)), timed(() => buildConfigJson(link))],
      201,
    );
    row(`_buildConfigJson, ${name} link`, build, floor(`JSON.stringify of its document`, write));
  }

  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  let nativeStartAt = 0;
  const core = startEmulatedCore(services, {
    onMethodCall: (method) => {
      if (method === 'startVpn') {
        nativeStartAt = performance.now();
      }
    },
  });
  const startSample = async (): Promise<number> => {
    gc();
    const calledAt = performance.now();
    await VpnService.startVpn(realityLink);
    return nativeStartAt - calledAt;
  };
  heading('A start of the tunnel, VLESS REALITY link');
  const [build = 0, start = 0] = await alternatingMedians([timed(() => buildConfigJson(realityLink)), startSample], 51);
  row('startVpn to the native "startVpn"', start, floor('_buildConfigJson of its link', build));
  await VpnService.stopVpn();
  core.stop();
}
