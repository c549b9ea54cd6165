import type { WebStorage } from '../platform/web/local_storage_key_value_store';

/** The browser's localStorage or sessionStorage for tests; `items` shows what a page left there. */
export class FakeWebStorage implements WebStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}
