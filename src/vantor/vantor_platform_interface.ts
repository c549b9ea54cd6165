import type { BroadcastStream } from '../utils/broadcast_stream';
import type { ProxyState } from './src/constants/proxy_state';
import type { ClientStatus } from './src/data/models/client/client_status';
import { MethodChannelVantor } from './vantor_method_channel';

/** What the bridge needs from the native side. */
export interface VantorPlatform {
  init(): Promise<void>;
  startVpn(): Promise<void>;
  stopVpn(): Promise<void>;
  /** The delay of one HTTP request to `url` through `outbound` (JSON text), in whole milliseconds. */
  urlTest(outbound: string, url: string, timeoutMs: number): Promise<number>;
  /** The launcher's apps as JSON text; `MissingPluginException` when the native side lacks the method. */
  installedApps(): Promise<string>;
  readonly connectedStatusStream: BroadcastStream<ClientStatus>;
  readonly proxyStateStream: BroadcastStream<ProxyState>;
}

let _instance: VantorPlatform | undefined;

/** The current implementation: the channel one unless another was installed. */
export const VantorPlatform = {
  get instance(): VantorPlatform {
    _instance ??= new MethodChannelVantor();
    return _instance;
  },
  set instance(platform: VantorPlatform) {
    _instance = platform;
  },
};
