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

  /**
   * Sends one HTTP request to `url` through the proxy outbound `outbound` (its JSON text, as the
   * configuration carries it) and answers its delay in whole milliseconds; fails with the native
   * side's error, for example when no answer came within `timeoutMs`.
   */
  urlTest(outbound: string, url: string, timeoutMs: number): Promise<number> {
    return VantorPlatform.instance.urlTest(outbound, url, timeoutMs);
  }

  /**
   * The apps the phone's launcher shows, as the native side's JSON text
   * (`[{"packageName","label","system"}]`, sorted by label, without this app); fails with
   * `MissingPluginException` on a native side older than the method.
   */
  installedApps(): Promise<string> {
    return VantorPlatform.instance.installedApps();
  }

  get connectedStatusStream(): BroadcastStream<ClientStatus> {
    return VantorPlatform.instance.connectedStatusStream;
  }

  get proxyStateStream(): BroadcastStream<ProxyState> {
    return VantorPlatform.instance.proxyStateStream;
  }
}
