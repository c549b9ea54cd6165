import { MissingPluginException, PlatformException } from '../platform/channels';
import { platform } from '../platform/platform';
import { AppException } from '../utils/app_exception';
import type { BroadcastStream } from '../utils/broadcast_stream';
import type { ProxyState } from './src/constants/proxy_state';
import { proxyStateFromEvent } from './src/constants/proxy_state';
import { ClientStatus } from './src/data/models/client/client_status';
import type { VantorPlatform } from './vantor_platform_interface';

const methodChannel = 'vantor_method';
const connectedStatusChannel = 'connected_status_event';
const proxyStateChannel = 'proxy_state_event';
/** The code a native module rejects a method with that it does not know. */
const notImplementedCode = 'notImplemented';

function clientStatusFromEvent(event: unknown): ClientStatus {
  if (typeof event !== 'string') {
    throw new AppException('Client status event must be a JSON text');
  }
  return ClientStatus.fromJson(JSON.parse(event));
}

/** The bridge over the platform's named channels. */
export class MethodChannelVantor implements VantorPlatform {
  private _connectedStatusStream: BroadcastStream<ClientStatus> | undefined;
  private _proxyStateStream: BroadcastStream<ProxyState> | undefined;

  async init(): Promise<void> {
    await this._invoke('init');
  }

  async startVpn(): Promise<void> {
    await this._invoke('startVpn');
  }

  async stopVpn(): Promise<void> {
    await this._invoke('stopVpn');
  }

  async urlTest(outbound: string, url: string, timeoutMs: number): Promise<number> {
    const delay = await this._invokeNewer('urlTest', { outbound, url, timeoutMs });
    if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0) {
      throw new AppException('urlTest must answer a whole number of milliseconds');
    }
    return delay;
  }

  async installedApps(): Promise<string> {
    const answer = await this._invokeNewer('installedApps');
    if (typeof answer !== 'string') {
      throw new AppException('installedApps must answer a JSON text', { type: 'unreadableAnswer' });
    }
    return answer;
  }

  get connectedStatusStream(): BroadcastStream<ClientStatus> {
    this._connectedStatusStream ??= platform()
      .channels.receiveBroadcastStream(connectedStatusChannel)
      .map(clientStatusFromEvent);
    return this._connectedStatusStream;
  }

  get proxyStateStream(): BroadcastStream<ProxyState> {
    this._proxyStateStream ??= platform().channels.receiveBroadcastStream(proxyStateChannel).map(proxyStateFromEvent);
    return this._proxyStateStream;
  }

  /** A method older native builds lack: they reject it as unknown, and for the app it is then not there. */
  private async _invokeNewer(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this._invoke(method, args);
    } catch (error) {
      if (error instanceof PlatformException && error.code === notImplementedCode) {
        throw new MissingPluginException(method, methodChannel);
      }
      throw error;
    }
  }

  private _invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return platform().channels.invokeMethod(methodChannel, method, args);
  }
}
