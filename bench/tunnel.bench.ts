import { performance } from 'node:perf_hooks';

import { startEmulatedCore } from '../src/platform/emulated_core/emulated_core';
import { createMemoryPlatform } from '../src/platform/memory/memory_platform';
import { installPlatform } from '../src/platform/platform';
import { VpnService } from '../src/services/vpn_service';
import { medianMs, medianOf, report } from './timing';

const realityLink =
  'vless://b831381d-6324-4d53-ad4f-8cda48b30811@edge.example.net:443?type=tcp&security=reality' +
  '&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0&sid=6ba85179e30d4fc2&sni=www.example.com&fp=chrome' +
  '&flow=xtls-rprx-vision&encryption=none#%D0%A1%D0%B5%D1%80%D0%B2%D0%B5%D1%80';
const hysteria2Link =
  'hy2://hunter2pass@hy.example.net:8443?sni=hy.example.net&insecure=0&obfs=salamander&obfs-password=ob#Hy';
const starts = 50;

/** Time from the call of `startVpn` until the emulated core receives the native "startVpn". */
async function startToNativeCallMs(): Promise<number> {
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
  const samples: number[] = [];
  for (let index = 0; index < starts; index += 1) {
    const calledAt = performance.now();
    await VpnService.startVpn(realityLink);
    samples.push(nativeStartAt - calledAt);
  }
  await VpnService.stopVpn();
  core.stop();
  return medianOf(samples);
}

export async function run(): Promise<void> {
  const buildConfigJson = (text: string): Promise<string> => VpnService['_buildConfigJson'](text);
  report('_buildConfigJson, VLESS REALITY link', await medianMs(() => buildConfigJson(realityLink), 200));
  report('_buildConfigJson, Hysteria2 link', await medianMs(() => buildConfigJson(hysteria2Link), 200));
  report(`startVpn to the native "startVpn", median of ${starts}`, await startToNativeCallMs());
}
