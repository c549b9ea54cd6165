import type { KeyValueStore } from '../../platform/key_value_store';
import { platform } from '../../platform/platform';
import { keepUnreadableAside } from './kept_aside';
import type { SubscriptionInfo } from './subscription_info';
import { subscriptionInfoFromJson, subscriptionInfoToJson } from './subscription_info';

const infoKey = 'subscription_info';

/** What the providers last said about each key link, in the default store beside the profiles. */
export class SubscriptionInfoStore {
  private readonly _storage: KeyValueStore;
  private _entries: ReadonlyMap<string, SubscriptionInfo>;
  private _unreadableText: string | undefined;

  constructor() {
    this._storage = platform().keyValueStore.defaultInstance();
    this._entries = this._load();
  }

  /** Every entry by key link; the same map until the entries change. */
  get entries(): ReadonlyMap<string, SubscriptionInfo> {
    return this._entries;
  }

  /**
   * Writes `entries` as the whole store and only then takes them: a write the store refuses fails
   * the change and leaves the entries as they were.
   */
  replaceAll(entries: ReadonlyMap<string, SubscriptionInfo>): void {
    if (this._unreadableText !== undefined) {
      keepUnreadableAside(this._storage, infoKey, this._unreadableText);
      this._unreadableText = undefined;
    }
    this._storage.setString(infoKey, subscriptionInfoToJson(entries));
    this._entries = entries;
  }

  private _load(): ReadonlyMap<string, SubscriptionInfo> {
    const text = this._storage.getString(infoKey);
    if (text === undefined || text === '') {
      return new Map();
    }
    try {
      return subscriptionInfoFromJson(text);
    } catch {
      this._unreadableText = text;
      return new Map();
    }
  }
}
