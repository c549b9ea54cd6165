import { platform } from '../../platform/platform';
import { KeptAsideText } from './kept_aside';
import type { SubscriptionInfo } from './subscription_info';
import { subscriptionInfoFromJson, subscriptionInfoToJson } from './subscription_info';

const infoKey = 'subscription_info';

/** What the providers last said about each key link, in the default store beside the profiles. */
export class SubscriptionInfoStore {
  private readonly _stored = new KeptAsideText(platform().keyValueStore.defaultInstance(), infoKey);
  private _entries: ReadonlyMap<string, SubscriptionInfo>;

  constructor() {
    this._entries = this._stored.load(subscriptionInfoFromJson, new Map<string, SubscriptionInfo>());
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
    this._stored.write(subscriptionInfoToJson(entries));
    this._entries = entries;
  }
}
