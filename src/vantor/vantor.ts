import type { BroadcastStream } from '../utils/broadcast_stream';
import type { ProxyState } from './src/constants/proxy_state';
import type { ClientStatus } from './src/data/models/client/client_status';
import { VantorPlatform } from './vantor_platform_interface';

/** The core bridge's channel half: native calls and the native side's events. */
export class Vantor {
  init(): Promise<void> {
    return VantorPlatform.instance.init();
  }

  startVpn(): Promise<void> {
    return VantorPlatform.instance.startVpn();
  }

  stopVpn(): Promise<void> {
    return VantorPlatform.instance.stopVpn();
  }

  get connectedStatusStream(): BroadcastStream<ClientStatus> {
    return VantorPlatform.instance.connectedStatusStream;
  }

  get proxyStateStream(): BroadcastStream<ProxyState> {
    return VantorPlatform.instance.proxyStateStream;
  }
}
