import type { ResolvedKey } from '../features/keys/key_resolver';
import { KeyResolver } from '../features/keys/key_resolver';
import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import { ProfileRepository } from '../features/profiles/profile_repository';
import { VpnConnectionStatus } from '../services/vpn_engine';
import { VpnService } from '../services/vpn_service';
import type { StreamSubscription } from '../utils/broadcast_stream';
import type { DateTime } from '../utils/date_time';
import { logVpnError, logVpnInfo } from '../utils/logger';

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
    this._repository.addOrReplaceAllAndActivate(profiles, first.id);
    this._activeProfile = first;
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
    } catch (error) {
      logVpnError('AppState: stopVpn failed', error);
      this._endFailedSwitch();
      return;
    }
    try {
      await VpnService.startVpn(profile.rawKey);
    } catch {
      // The service has logged why the start failed; the screens only need to show that no tunnel runs.
      this._endFailedSwitch();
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

  /**
   * Fetches each provider link of the stored profiles once, one after the other, and gives its answer
   * to that link's profiles in one write; a provider that fails leaves its profiles as they were.
   */
  async refreshSubscriptions(): Promise<void> {
    const visited = this.profiles;
    const links = new Set(visited.flatMap(({ subscriptionUrl }) => (subscriptionUrl ? [subscriptionUrl] : [])));
    let changed = false;
    for (const link of links) {
      try {
        const resolved = await KeyResolver.refresh(link);
        if (resolved !== undefined && this._applyRefresh(visited, link, resolved)) {
          changed = true;
        }
      } catch {
        // A refresh at start-up never disturbs the user; the stored profiles stay usable.
      }
    }
    if (changed) {
      this._notify();
    }
  }

  dispose(): void {
    this._vpnStatusSubscription?.cancel();
    this._vpnStatusSubscription = undefined;
    // React runs a mount effect twice in development: binding again after a dispose must work.
    this._vpnStatusBound = false;
    this._listeners.clear();
  }

  /**
   * Refreshes the profiles of `link` that the list still holds as the refresh found them, so that one
   * the user removed or imported again meanwhile stays as the user left it. Tells whether any was.
   */
  private _applyRefresh(visited: readonly Profile[], link: string, resolved: ResolvedKey): boolean {
    const found = new Set(visited.filter((profile) => profile.subscriptionUrl === link));
    const unchanged = this.profiles.filter((profile) => found.has(profile));
    if (unchanged.length === 0) {
      return false;
    }
    const answer = resolved.config === '' ? undefined : new ProviderAnswer(resolved.config);
    const refreshed = unchanged.map((profile) =>
      profile.copyWith({
        rawKey: answer?.linkFor(profile) ?? profile.rawKey,
        expiresAt: resolved.expiresAt ?? profile.expiresAt,
      }),
    );
    this._repository.addOrReplaceAll(refreshed);
    const activeId = this._activeProfile?.id;
    this._activeProfile = refreshed.find((profile) => profile.id === activeId) ?? this._activeProfile;
    return true;
  }

  private _endFailedSwitch(): void {
    this._status = ConnectionStatus.disconnected;
    this._notify();
  }

  private _notify(): void {
    this._revision += 1;
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}

/** A provider's answer, read once into the servers it lists. */
class ProviderAnswer {
  private readonly _text: string;
  private readonly _byId = new Map<string, Profile>();
  private readonly _byEndpoint = new Map<string, Profile>();

  constructor(text: string) {
    this._text = text;
    for (const candidate of text.split('\n').flatMap((line) => ProviderAnswer._profileOfLine(line))) {
      if (!this._byId.has(candidate.id)) {
        this._byId.set(candidate.id, candidate);
      }
      const endpoint = ProviderAnswer._endpoint(candidate);
      if (!this._byEndpoint.has(endpoint)) {
        this._byEndpoint.set(endpoint, candidate);
      }
    }
  }

  /**
   * The share link of this answer that is the profile's server: the same identifier, else the same
   * protocol, host and port; the whole answer only when the server is not in it.
   */
  linkFor(profile: Profile): string {
    const match = this._byId.get(profile.id) ?? this._byEndpoint.get(ProviderAnswer._endpoint(profile));
    return match?.rawKey ?? this._text;
  }

  private static _endpoint({ protocol, host, port }: Profile): string {
    return JSON.stringify([protocol, host, port]);
  }

  private static _profileOfLine(line: string): Profile[] {
    try {
      return ProfileFactory.fromAllKeys(line, undefined, undefined);
    } catch {
      // A line whose name cannot be read is no candidate; the other lines still are.
      return [];
    }
  }
}
