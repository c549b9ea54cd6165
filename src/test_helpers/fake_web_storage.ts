import type { WebStorage } from '../platform/web/local_storage_key_value_store';

/** What a browser throws from `setItem` when the origin's storage is full. */
export function quotaExceeded(): DOMException {
  return new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.", 'QuotaExceededError');
}

/** The browser's localStorage or sessionStorage for tests; `items` shows what a page left there. */
export class FakeWebStorage implements WebStorage {
  readonly items = new Map<string, string>();
  private _refusal: { keys: ((key: string) => boolean); error: unknown } | undefined;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this._refusal?.keys(key) === true) {
      throw this._refusal.error;
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Makes every later write of a key that `keys` picks (every key by default) throw `error`, a full storage's by default. */
  refuseWrites(error: unknown = quotaExceeded(), keys: (key: string) => boolean = () => true): void {
    this._refusal = { keys, error };
  }
}
