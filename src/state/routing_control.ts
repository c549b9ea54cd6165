import type { InstalledApp, InstalledAppsAnswer } from '../services/routing/installed_apps';
import type { AppsMode, RoutingSettings } from '../services/routing/routing_settings';
import type { RoutingSettingsStore } from '../services/routing/routing_settings_store';
import { routingSettingsStore } from '../services/routing/routing_settings_store';
import { VpnService } from '../services/vpn_service';
import type { AppState } from './app_state';
import { ConnectionStatus } from './app_state';

// The routing screens reach the tunnel's settings through this floor only.
export { readDomainEntry } from '../services/routing/domain_entry';
export { readPackageEntry } from '../services/routing/package_entry';
export { leavesAppsOutside, routesSomeTrafficDirect, routingLimits } from '../services/routing/routing_settings';
export type { AppsMode, InstalledApp, InstalledAppsAnswer, RoutingSettings };

/** How a stored change reached the tunnel: at once by a reconnect, or with the next connect. */
export type RoutingApplied = 'reconnected' | 'atNextConnect';

/**
 * The user's routing settings as the screens change them. A change is stored at once; while connected the
 * tunnel starts again on the same server with it, and changes made while a start runs wait for it and then
 * share one more reconnect, so that the running tunnel always ends up with the stored settings.
 */
export class RoutingControl {
  private readonly _listeners = new Set<() => void>();
  /** The reconnect that will take up every change made until it begins. */
  private _queued: Promise<RoutingApplied> | undefined;
  /** The reconnect running now, settled either way. */
  private _running: Promise<void> | undefined;

  constructor(
    private readonly _appState: AppState,
    private readonly _store: RoutingSettingsStore = routingSettingsStore(),
  ) {}

  /** The stored settings; the same object until a change. */
  get settings(): RoutingSettings {
    return this._store.settings;
  }

  /** Calls `listener` after every stored change until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Stores `next` and has the tunnel follow. Throws at once, changing nothing, when the store refuses the
   * write; the promise fails as the reconnect failed, which leaves the status disconnected with `next` stored.
   */
  update(next: RoutingSettings): Promise<RoutingApplied> {
    this._store.update(next);
    for (const listener of [...this._listeners]) {
      listener();
    }
    this._queued ??= this._settled().then(() => this._reconnectIfConnected());
    return this._queued;
  }

  /** The apps installed on the phone, or `available: false` from a native side that cannot list them. */
  installedApps(): Promise<InstalledAppsAnswer> {
    return VpnService.installedApps();
  }

  /** Once no reconnect of this control runs and no start is on its way. */
  private async _settled(): Promise<void> {
    await this._running;
    while (this._appState.status === ConnectionStatus.connecting) {
      await new Promise<void>((resolve) => {
        const stop = this._appState.subscribe(() => {
          if (this._appState.status !== ConnectionStatus.connecting) {
            stop();
            resolve();
          }
        });
      });
    }
  }

  private async _reconnectIfConnected(): Promise<RoutingApplied> {
    // From here on a change needs a reconnect of its own: this one may have read the settings before it.
    this._queued = undefined;
    if (this._appState.status !== ConnectionStatus.connected || !this._appState.activeProfile?.rawKey) {
      return 'atNextConnect';
    }
    const reconnect = this._appState.reconnect();
    const running = reconnect.catch(() => undefined);
    this._running = running;
    try {
      await reconnect;
    } finally {
      if (this._running === running) {
        this._running = undefined;
      }
    }
    return 'reconnected';
  }
}

const controls = new WeakMap<AppState, RoutingControl>();

/** The one routing control of `appState`, made at first use. */
export function routingControlOf(appState: AppState): RoutingControl {
  let control = controls.get(appState);
  if (control === undefined) {
    control = new RoutingControl(appState);
    controls.set(appState, control);
  }
  return control;
}
