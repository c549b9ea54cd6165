import { settings } from '../config/settings';
import type { ResolvedKey } from '../features/keys/key_resolver';
import { KeyResolver } from '../features/keys/key_resolver';
import type { Profile } from '../features/profiles/profile';
import type { SubscriptionInfo } from '../features/profiles/subscription_info';
import type { AnswerUpdate } from './provider_answer';
import { followAnswer } from './provider_answer';

const hourMs = 3_600_000;

/** The distinct provider links of `profiles`, in list order. */
export function providerLinks(profiles: readonly Profile[]): string[] {
  const links = new Set<string>();
  for (const { subscriptionUrl } of profiles) {
    if (subscriptionUrl) {
      links.add(subscriptionUrl);
    }
  }
  return [...links];
}

/** What the refreshes read of the app's state, and where an answer that changes it goes. */
export interface RefreshTarget {
  /** The stored profiles as they are now. */
  readonly profiles: () => readonly Profile[];
  /** What the provider of `link` said last, if anything is kept. */
  readonly subscription: (link: string) => SubscriptionInfo | undefined;
  /** Stores what a provider's answer for `link` changed, and what the provider said about the link. */
  readonly follow: (link: string, update: AnswerUpdate, info: SubscriptionInfo) => void;
}

/**
 * The refreshes of the providers' key links: each link is asked once per refresh, and a refresh of a
 * link that is running is waited for, never repeated. Each tells whether the stored list changed; the
 * owner of the state notifies.
 */
export class ProviderRefresh {
  /** The refresh of each key link that is running, so that a second one waits for it instead. */
  private readonly _refreshes = new Map<string, Promise<boolean>>();

  constructor(private readonly _target: RefreshTarget) {}

  /** Every provider link of the stored profiles, one after the other. */
  refreshAll(): Promise<boolean> {
    return this._refreshLinks(providerLinks(this._target.profiles()));
  }

  /** The links whose last answer at `now` is older than the interval its provider asked for, or than the app's own. */
  refreshStale(now: number): Promise<boolean> {
    return this._refreshLinks(providerLinks(this._target.profiles()).filter((link) => this._isStale(link, now)));
  }

  /** The one running refresh of `link`, started when there is none; fails with the provider's failure. */
  refreshLink(link: string): Promise<boolean> {
    const running = this._refreshes.get(link);
    if (running !== undefined) {
      return running;
    }
    const visited = this._target.profiles();
    const refresh = KeyResolver.refreshOrFail(link)
      .then((resolved) => this._applyRefresh(visited, link, resolved))
      .finally(() => {
        this._refreshes.delete(link);
      });
    this._refreshes.set(link, refresh);
    return refresh;
  }

  /** Refreshes `links` one after the other, silently. */
  private async _refreshLinks(links: readonly string[]): Promise<boolean> {
    let changed = false;
    for (const link of links) {
      try {
        if (await this.refreshLink(link)) {
          changed = true;
        }
      } catch {
        // A refresh the user did not ask for never disturbs the user; the stored profiles stay usable.
      }
    }
    return changed;
  }

  /**
   * Follows the provider's answer for the profiles of `link` that the list still holds as the refresh
   * found them, so that one the user removed or imported again meanwhile stays as the user left it.
   * Tells whether any was.
   */
  private _applyRefresh(visited: readonly Profile[], link: string, resolved: ResolvedKey): boolean {
    const update = followAnswer({
      link,
      resolved,
      visited,
      current: this._target.profiles(),
      listedBefore: this._target.subscription(link)?.listed,
    });
    if (update === undefined) {
      return false;
    }
    this._target.follow(link, update, { ...(resolved.subscription ?? { answeredAt: Date.now() }), listed: update.listed });
    return true;
  }

  private _isStale(link: string, now: number): boolean {
    const info = this._target.subscription(link);
    if (info === undefined) {
      return true;
    }
    const intervalMs = info.intervalHours === undefined ? settings.subscriptionRefreshMs : info.intervalHours * hourMs;
    const age = now - info.answeredAt;
    // A clock set back since the answer leaves no way to tell its age: it is asked again.
    return age < 0 || age >= intervalMs;
  }
}
