import { KeyResolver } from '../features/keys/key_resolver';
import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import { ProfileRepository } from '../features/profiles/profile_repository';
import { VpnConnectionStatus } from '../services/vpn_engine';
import { VpnService } from '../services/vpn_service';
import type { StreamSubscription } from '../utils/broadcast_stream';
import type { DateTime } from '../utils/date_time';
import { logVpnInfo } from '../utils/logger';

/** The connection status as the screens show it. */
export enum ConnectionStatus {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

const statusForVpnStatus: Record<VpnConnectionStatus, ConnectionStatus> = {
  [VpnConnectionStatus.stopped]: ConnectionStatus.disconnected,
  [VpnConnectionStatus.starting]: ConnectionStatus.connecting,
  [VpnConnectionStatus.started]: ConnectionStatus.connected,
  [VpnConnectionStatus.stopping]: ConnectionStatus.disconnected,
  [VpnConnectionStatus.unknown]: ConnectionStatus.disconnected,
};

type Listener = () => void;

/** The one shared state of the app: the profiles, the active profile and the connection status. */
export class AppState {
  private readonly _repository: ProfileRepository;
  private _activeProfile: Profile | undefined;
  private _status = ConnectionStatus.disconnected;
  private _vpnStatus = VpnConnectionStatus.unknown;
  private _vpnStatusSubscription: StreamSubscription | undefined;
  private _vpnStatusBound = false;
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  constructor() {
    this._repository = new ProfileRepository();
    this._activeProfile = this._repository.getActive();
  }

  get activeProfile(): Profile | undefined {
    return this._activeProfile;
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  get vpnStatus(): VpnConnectionStatus {
    return this._vpnStatus;
  }

  get profiles(): readonly Profile[] {
    return this._repository.getAll();
  }

  /** Counts notifications, so that a reader can tell that something changed. */
  get revision(): number {
    return this._revision;
  }

  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  bindVpnStatus(): void {
    if (this._vpnStatusBound) {
      return;
    }
    this._vpnStatusBound = true;
    this._vpnStatusSubscription = VpnService.statusStream.listen((vpnStatus) => {
      this._vpnStatus = vpnStatus;
      this._status = statusForVpnStatus[vpnStatus];
      logVpnInfo(
        `AppState: vpnStatus=VpnConnectionStatus.${vpnStatus} -> status=ConnectionStatus.${this._status}`,
      );
      this._notify();
    });
  }

  setStatus(status: ConnectionStatus): void {
    this._status = status;
    this._notify();
  }

  /** Stores a profile for each share link of resolved key text and makes the first one active. */
  addProfilesFromKey(
    text: string,
    expiresAt: DateTime | undefined,
    subscriptionUrl: string | undefined,
  ): Profile[] {
    const profiles = ProfileFactory.fromAllKeys(text, expiresAt, subscriptionUrl);
    const [first] = profiles;
    if (first === undefined) {
      return [];
    }
    for (const profile of profiles) {
      this._repository.addOrReplace(profile);
    }
    this._activeProfile = first;
    this._repository.setActiveId(first.id);
    this._notify();
    return profiles;
  }

  /** Makes `profile` active; while connected, the tunnel moves over to it. */
  async switchToProfile(profile: Profile): Promise<void> {
    const previousStatus = this._status;
    this._activeProfile = profile;
    this._repository.setActiveId(profile.id);
    if (previousStatus !== ConnectionStatus.connected || profile.rawKey === '') {
      this._notify();
      return;
    }
    this._status = ConnectionStatus.connecting;
    this._notify();
    try {
      await VpnService.stopVpn();
      await VpnService.startVpn(profile.rawKey);
    } catch {
      // The service has logged the failure; the screens only need to show that no tunnel runs.
      this._status = ConnectionStatus.disconnected;
      this._notify();
    }
  }

  /** Removes the profile; a running tunnel keeps running. */
  removeProfile(id: string): void {
    this._repository.remove(id);
    if (this._activeProfile?.id === id) {
      this._activeProfile = this._repository.getActive();
    }
    this._notify();
  }

  /** Fetches each provider key again, one after the other; a provider that fails is left as it was. */
  async refreshSubscriptions(): Promise<void> {
    let changed = false;
    for (const profile of this.profiles) {
      const { subscriptionUrl } = profile;
      if (subscriptionUrl === undefined || subscriptionUrl === '') {
        continue;
      }
      try {
        const resolved = await KeyResolver.refresh(subscriptionUrl);
        // A profile the user removed while the request ran must not come back.
        if (resolved === undefined || !this.profiles.some((stored) => stored.id === profile.id)) {
          continue;
        }
        const refreshed = profile.copyWith({
          rawKey: resolved.config === '' ? profile.rawKey : AppState._linkForProfile(profile, resolved.config),
          expiresAt: resolved.expiresAt ?? profile.expiresAt,
        });
        this._repository.addOrReplace(refreshed);
        if (this._activeProfile?.id === profile.id) {
          this._activeProfile = refreshed;
        }
        changed = true;
      } catch {
        // A refresh at start-up never disturbs the user; the stored profile stays usable.
      }
    }
    if (changed) {
      this._notify();
    }
  }

  dispose(): void {
    this._vpnStatusSubscription?.cancel();
    this._vpnStatusSubscription = undefined;
    this._listeners.clear();
  }

  /**
   * The share link of a provider's answer that is this profile's server: the same identifier, else
   * the same protocol, host and port; the whole answer only when the server is not in it.
   */
  private static _linkForProfile(profile: Profile, answer: string): string {
    const candidates = answer.split('\n').flatMap((line) => AppState._profileOfLine(line));
    const match =
      candidates.find((candidate) => candidate.id === profile.id) ??
      candidates.find(
        ({ protocol, host, port }) => protocol === profile.protocol && host === profile.host && port === profile.port,
      );
    return match?.rawKey ?? answer;
  }

  private static _profileOfLine(line: string): Profile[] {
    try {
      return ProfileFactory.fromAllKeys(line, undefined, undefined);
    } catch {
      // A line whose name cannot be read is no candidate; the other lines still are.
      return [];
    }
  }

  private _notify(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
