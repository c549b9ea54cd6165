import { firstShareLink } from '../features/keys/share_link_kinds';
import { MissingPluginException } from '../platform/channels';
import type { BroadcastStream, StreamSubscription } from '../utils/broadcast_stream';
import { StreamController } from '../utils/broadcast_stream';
import { firstCodePoints } from '../utils/first_code_points';
import { logVpnError, logVpnInfo } from '../utils/logger';
import { trimWhiteSpace } from '../utils/trim_white_space';
import { Vantor } from '../vantor/vantor';
import { MobileVpnEngine } from './mobile_vpn_engine';
import type { InstalledAppsAnswer } from './routing/installed_apps';
import { installedAppsFromJson } from './routing/installed_apps';
import type { RoutingSettings } from './routing/routing_settings';
import { routingSettingsStore } from './routing/routing_settings_store';
import { maskConfigSecrets, maskLinkSecrets } from './secret_masking';
import { configDocumentOf } from './server_outbound';
import type { VpnConnectionStatus, VpnEngine, VpnTraffic } from './vpn_engine';

const loggedLinkLength = 60;

/** The link a multi-line key text starts with, logged when it is not the whole text. */
function selectLink(text: string): string {
  const link = firstShareLink(text);
  if (link !== text) {
    const shown = firstCodePoints(maskLinkSecrets(link), loggedLinkLength);
    logVpnInfo(`Selected link from multiline: ${shown}...`);
  }
  return link;
}

// The JSON reader's error quotes the text around the fault, which may be a credential.
function parseJsonConfig(text: string): void {
  try {
    JSON.parse(text);
  } catch {
    throw new SyntaxError('The configuration is not valid JSON');
  }
}

/** Starts, stops and watches the tunnel; the one engine lives from the first start to the end of the process. */
export class VpnService {
  private static _engine: VpnEngine | undefined;
  private static _isStarting = false;
  private static readonly _statusController = new StreamController<VpnConnectionStatus>();
  private static readonly _trafficController = new StreamController<VpnTraffic>();
  private static _statusSubscription: StreamSubscription | undefined;
  private static _trafficSubscription: StreamSubscription | undefined;

  static get statusStream(): BroadcastStream<VpnConnectionStatus> {
    return VpnService._statusController.stream;
  }

  static get trafficStream(): BroadcastStream<VpnTraffic> {
    return VpnService._trafficController.stream;
  }

  /** Completes once the native side has the start; fails with the error that stopped it. */
  static async startVpn(rawKey: string): Promise<void> {
    logVpnInfo('startVpn called, platform=android');
    if (VpnService._isStarting) {
      logVpnInfo('startVpn skipped: already starting');
      return;
    }
    VpnService._isStarting = true;
    try {
      VpnService._cancelForwarding();
      const engine = await VpnService._engineAfterPreviousSession();
      try {
        const link = selectLink(trimWhiteSpace(rawKey));
        const config = await VpnService._buildConfigJson(link, routingSettingsStore().settings);
        logVpnInfo(`Config built, length=${config.length}`);
        logVpnInfo(`Config JSON: ${maskConfigSecrets(config)}`);
        await engine.init(config);
        VpnService._bindEngineStreams();
        await engine.start();
      } catch (error) {
        logVpnError('startVpn failed', error);
        throw error;
      }
      logVpnInfo('VPN start completed');
    } finally {
      VpnService._isStarting = false;
    }
  }

  /** Completes once the native side has answered the stop. */
  static async stopVpn(): Promise<void> {
    logVpnInfo('stopVpn called');
    await VpnService._engine?.stop();
  }

  /**
   * The apps the phone's launcher shows, for the per-app choice; `available: false` when the native
   * side is older than the list. Other failures reach the caller.
   */
  static async installedApps(): Promise<InstalledAppsAnswer> {
    try {
      return { available: true, apps: installedAppsFromJson(await new Vantor().installedApps()) };
    } catch (error) {
      if (error instanceof MissingPluginException) {
        return { available: false };
      }
      throw error;
    }
  }

  /**
   * The configuration text of one share link with the routing settings, or of a JSON configuration
   * passed through unchanged.
   */
  private static async _buildConfigJson(text: string, routing?: RoutingSettings): Promise<string> {
    if (text.startsWith('{')) {
      parseJsonConfig(text);
      return text;
    }
    return JSON.stringify(configDocumentOf(text, routing));
  }

  private static async _engineAfterPreviousSession(): Promise<VpnEngine> {
    const existing = VpnService._engine;
    if (existing === undefined) {
      const engine = new MobileVpnEngine();
      VpnService._engine = engine;
      logVpnInfo('Created MobileVpnEngine');
      return engine;
    }
    try {
      await existing.stop();
      logVpnInfo('Stopped previous session');
    } catch (error) {
      logVpnError('Error stopping previous session', error);
    }
    return existing;
  }

  private static _cancelForwarding(): void {
    VpnService._statusSubscription?.cancel();
    VpnService._statusSubscription = undefined;
    VpnService._trafficSubscription?.cancel();
    VpnService._trafficSubscription = undefined;
  }

  private static _bindEngineStreams(): void {
    VpnService._cancelForwarding();
    const engine = VpnService._engine;
    if (engine === undefined) {
      return;
    }
    VpnService._statusSubscription = engine.statusStream.listen(
      (status) => {
        VpnService._statusController.add(status);
      },
      (error: unknown) => {
        VpnService._statusController.addError(error);
      },
    );
    VpnService._trafficSubscription = engine.trafficStream.listen(
      (traffic) => {
        VpnService._trafficController.add(traffic);
      },
      (error: unknown) => {
        VpnService._trafficController.addError(error);
      },
    );
  }
}
