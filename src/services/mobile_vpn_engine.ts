import { platform } from '../platform/platform';
import type { BroadcastStream, StreamSubscription } from '../utils/broadcast_stream';
import { StreamController } from '../utils/broadcast_stream';
import { fnv1a } from '../utils/fnv1a';
import { logVpnError, logVpnInfo } from '../utils/logger';
import { ProfileType } from '../vantor/src/constants/profile_type';
import { ProxyState } from '../vantor/src/constants/proxy_state';
import { ProfileManager } from '../vantor/src/core/profile_manager';
import { Profile } from '../vantor/src/data/models/database/profile';
import { TypedProfile } from '../vantor/src/data/models/database/typed_profile';
import { Vantor } from '../vantor/vantor';
import { VpnConnectionStatus, VpnEngine, VpnTraffic } from './vpn_engine';

const bridgeProfileName = 'ViradOZI';

/** The hash only tells whether the configuration changed since the last start. */
function configHash(text: string): string {
  return fnv1a(text).toString();
}

function directoryOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

// Without a handler a bridge error event would be an uncaught error, which ends the app.
function logBridgeError(error: unknown): void {
  logVpnError('Bridge event dropped', error);
}

/** The phone's engine: configuration files and records for the native core, driven over the bridge. */
export class MobileVpnEngine extends VpnEngine {
  private readonly _singBox = new Vantor();
  private readonly _statusController = new StreamController<VpnConnectionStatus>();
  private readonly _trafficController = new StreamController<VpnTraffic>();
  private _proxyStateSubscription: StreamSubscription | undefined;
  private _clientStatusSubscription: StreamSubscription | undefined;
  private _initialized = false;
  private _lastConfigHash = '';

  get statusStream(): BroadcastStream<VpnConnectionStatus> {
    return this._statusController.stream;
  }

  get trafficStream(): BroadcastStream<VpnTraffic> {
    return this._trafficController.stream;
  }

  async init(config: string): Promise<void> {
    const hash = configHash(config);
    const configChanged = hash !== this._lastConfigHash;
    this._lastConfigHash = hash;
    logVpnInfo(`MobileVpnEngine.init configChanged=${configChanged}`);

    const profileManager = ProfileManager.instance;
    const id = profileManager.generateProfileId;
    const profilePath = await profileManager.getProfilePath(id);
    const directory = directoryOf(profilePath);
    const files = platform().files;
    await Promise.all([files.writeText(profilePath, config), files.writeText(`${directory}/using_config.json`, config)]);
    profileManager.setUsingConfig(directory);
    profileManager.updateProfile(
      new Profile({
        id,
        order: 0,
        name: bridgeProfileName,
        typed: new TypedProfile({ type: ProfileType.local, path: profilePath, lastUpdated: Date.now() }),
      }),
    );
    if (!this._initialized) {
      await this._singBox.init();
      this._initialized = true;
    }
    const previousId = profileManager.selectedProfileId;
    profileManager.setSelectedProfile(id);

    this._proxyStateSubscription?.cancel();
    this._proxyStateSubscription = this._singBox.proxyStateStream.listen((state) => {
      const status = this._mapProxyState(state);
      logVpnInfo(`proxyState: ProxyState.${state} -> VpnConnectionStatus.${status}`);
      this._statusController.add(status);
    }, logBridgeError);
    this._clientStatusSubscription?.cancel();
    this._clientStatusSubscription = this._singBox.connectedStatusStream.listen((clientStatus) => {
      this._trafficController.add(new VpnTraffic(clientStatus.uplink, clientStatus.downlink));
    }, logBridgeError);

    await this._removeOldProfiles(Math.min(previousId ?? id, id));
    logVpnInfo('MobileVpnEngine.init done');
  }

  async start(): Promise<void> {
    logVpnInfo('MobileVpnEngine.start calling _singBox.startVpn');
    await this._singBox.startVpn();
    logVpnInfo('MobileVpnEngine.start completed');
  }

  async stop(): Promise<void> {
    logVpnInfo('MobileVpnEngine.stop');
    await this._singBox.stopVpn();
  }

  private _mapProxyState(state: ProxyState): VpnConnectionStatus {
    switch (state) {
      case ProxyState.stopped:
        return VpnConnectionStatus.stopped;
      case ProxyState.starting:
        return VpnConnectionStatus.starting;
      case ProxyState.started:
        return VpnConnectionStatus.started;
      case ProxyState.stopping:
        return VpnConnectionStatus.stopping;
      case ProxyState.unknown:
        return VpnConnectionStatus.unknown;
    }
  }

  /** Old records and files hold credentials; the native side may still run the previous selection. */
  private async _removeOldProfiles(keptId: number): Promise<void> {
    try {
      await ProfileManager.instance.removeProfilesBefore(keptId);
    } catch (error) {
      logVpnError('Removing old profiles failed', error);
    }
  }
}
