import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import { ProfileRepository } from '../features/profiles/profile_repository';
import type { PlacedServer } from '../features/profiles/server_placement';
import { StoredServers } from '../features/profiles/server_placement';
import type { SubscriptionDetails, SubscriptionInfo } from '../features/profiles/subscription_info';
import { SubscriptionInfoStore } from '../features/profiles/subscription_info_store';
import { VpnConnectionStatus } from '../services/vpn_engine';
import { VpnService } from '../services/vpn_service';
import type { StreamSubscription } from '../utils/broadcast_stream';
import type { DateTime } from '../utils/date_time';
import { logVpnError, logVpnInfo } from '../utils/logger';
import type { Maybe } from '../utils/maybe';
import type { AnswerUpdate } from './provider_answer';
import { providerLinks, ProviderRefresh } from './provider_refresh';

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

/**
 * The one shared state of the app: the profiles, the active profile and the connection status. The
 * providers' refreshes run in `ProviderRefresh`, which hands each answer that changes the list back here.
 */
export class AppState {
  private readonly _repository: ProfileRepository;
  private readonly _subscriptions: SubscriptionInfoStore;
  private readonly _refresh = new ProviderRefresh({
    profiles: () => this.profiles,
    subscription: (link) => this._subscriptions.entries.get(link),
    follow: (link, update, info) => {
      this._followAnswer(link, update, info);
    },
  });
  private _activeProfile: Profile | undefined;
  private _status = ConnectionStatus.disconnected;
  private _vpnStatus = VpnConnectionStatus.unknown;
  private _vpnStatusSubscription: StreamSubscription | undefined;
  private _vpnStatusBound = false;
  private readonly _listeners = new Set<Listener>();
  private _revision = 0;

  constructor() {
    this._repository = new ProfileRepository();
    this._subscriptions = new SubscriptionInfoStore();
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

  /** What each provider last said about its key link, by the link; the same map until it changes. */
  get subscriptions(): ReadonlyMap<string, SubscriptionInfo> {
    return this._subscriptions.entries;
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

  /**
   * Stores a profile for each server of resolved key text and makes the first one active; a
   * provider's answer also leaves what it said about the link (`subscription`). Gives the profiles as stored.
   */
  addProfilesFromKey(
    text: string,
    expiresAt: Maybe<DateTime>,
    subscriptionUrl: Maybe<string>,
    subscription?: Maybe<SubscriptionDetails>,
  ): Profile[] {
    const servers = ProfileFactory.fromAllKeys(text, expiresAt, subscriptionUrl);
    return this._store(new StoredServers(this.profiles).storedForms(servers), subscriptionUrl, subscription);
  }

  /**
   * What storing `servers` would do now: each under the identifier it would be stored with, and the
   * stored profile it would replace.
   */
  placeServers(servers: readonly Profile[]): PlacedServer[] {
    return new StoredServers(this.profiles).place(servers);
  }

  /**
   * Stores already parsed servers, each in the place of the stored profile it is, and makes the first
   * one active; a provider's answer also leaves what it said about the link (`subscription`). An empty
   * list stores nothing.
   */
  addServers(
    servers: readonly Profile[],
    subscriptionUrl: Maybe<string>,
    subscription?: Maybe<SubscriptionDetails>,
  ): PlacedServer[] {
    const placed = this.placeServers(servers);
    this._store(
      placed.map(({ profile }) => profile),
      subscriptionUrl,
      subscription,
    );
    return placed;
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
    try {
      await this.reconnect();
    } catch {
      // Logged where it failed; the screens only need to show that no tunnel runs.
    }
  }

  /**
   * Stops the tunnel and starts it again with the active profile, so that a changed setting reaches it;
   * completes once the native side has the start. A failed stop or start ends disconnected and is passed on.
   */
  async reconnect(): Promise<void> {
    const rawKey = this._activeProfile?.rawKey ?? '';
    this._status = ConnectionStatus.connecting;
    this._notify();
    try {
      await VpnService.stopVpn();
    } catch (error) {
      logVpnError('AppState: stopVpn failed', error);
      this._endFailedSwitch();
      throw error;
    }
    try {
      await VpnService.startVpn(rawKey);
    } catch (error) {
      // The service has logged why the start failed.
      this._endFailedSwitch();
      throw error;
    }
  }

  /** Removes the profile, and with a key link's last profile what its provider said; a running tunnel keeps running. */
  removeProfile(id: string): void {
    this.removeProfiles([id]);
  }

  /**
   * Removes the profiles in one write of the list, and what the providers said about the key links
   * left without a profile; a running tunnel keeps running.
   */
  removeProfiles(ids: readonly string[]): void {
    this._repository.removeAll(new Set(ids));
    if (this._activeProfile !== undefined && ids.includes(this._activeProfile.id)) {
      this._activeProfile = this._repository.getActive();
    }
    this._keepSubscription();
    this._notify();
  }

  /**
   * Fetches each provider link of the stored profiles once, one after the other, and gives its answer
   * to that link's profiles in one write; a provider that fails leaves its profiles as they were.
   */
  async refreshSubscriptions(): Promise<void> {
    if (await this._refresh.refreshAll()) {
      this._notify();
    }
  }

  /**
   * Refreshes, as at start-up, the key links whose last answer is older than the interval its provider
   * asked for, or than the app's own when it asked for none; the app calls it on coming back to the foreground.
   */
  async refreshStaleSubscriptions(): Promise<void> {
    if (await this._refresh.refreshStale(Date.now())) {
      this._notify();
    }
  }

  /**
   * Refreshes one key link now, as the user asked; gives the number of its servers in the list
   * afterwards, or fails with the provider's failure. A refresh of the link already running is waited for.
   */
  async refreshSubscription(link: string): Promise<number> {
    if (await this._refresh.refreshLink(link)) {
      this._notify();
    }
    return this.profiles.filter((profile) => profile.subscriptionUrl === link).length;
  }

  dispose(): void {
    this._vpnStatusSubscription?.cancel();
    this._vpnStatusSubscription = undefined;
    // React runs a mount effect twice in development: binding again after a dispose must work.
    this._vpnStatusBound = false;
    this._listeners.clear();
  }

  /** Stores servers in the form they are stored in and makes the first one active; gives them as a new list. */
  private _store(
    profiles: readonly Profile[],
    subscriptionUrl: Maybe<string>,
    subscription: Maybe<SubscriptionDetails>,
  ): Profile[] {
    const [first] = profiles;
    if (first === undefined) {
      return [];
    }
    this._repository.addOrReplaceAllAndActivate(profiles, first.id);
    this._activeProfile = first;
    if (subscriptionUrl && subscription) {
      this._keepSubscription(subscriptionUrl, { ...subscription, listed: new Set(profiles.map(({ id }) => id)) });
    }
    this._notify();
    return [...profiles];
  }

  /** Stores the profiles an answer refreshed and added, with what the provider said; the active one follows. */
  private _followAnswer(link: string, update: AnswerUpdate, info: SubscriptionInfo): void {
    this._repository.addOrReplaceAll([...update.refreshed, ...update.added], update.newAfterId);
    const activeId = this._activeProfile?.id;
    this._activeProfile = update.refreshed.find((profile) => profile.id === activeId) ?? this._activeProfile;
    this._keepSubscription(link, info);
  }

  /**
   * Stores what the provider said about `link` (when given), and drops the entries of links no
   * profile has any more. A refused write leaves the entries as they were: they only show figures, and
   * the next answer brings them again, so the change it belongs to goes on.
   */
  private _keepSubscription(link?: string, info?: SubscriptionInfo): void {
    const links = new Set(providerLinks(this.profiles));
    const entries = new Map(this._subscriptions.entries);
    if (link !== undefined && info !== undefined) {
      entries.set(link, info);
    }
    for (const stored of entries.keys()) {
      if (!links.has(stored)) {
        entries.delete(stored);
      }
    }
    const unchanged =
      entries.size === this._subscriptions.entries.size &&
      [...entries].every(([stored, value]) => this._subscriptions.entries.get(stored) === value);
    if (unchanged) {
      return;
    }
    try {
      this._subscriptions.replaceAll(entries);
    } catch {
      // See above: the profiles, already stored, are what matters.
    }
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
