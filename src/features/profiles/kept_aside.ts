import type { KeyValueStore } from '../../platform/key_value_store';

/**
 * Keeps unreadable stored text of `key` before a write overwrites it, under "<key>_unreadable-" and
 * the time, as on the device, in a key no earlier copy holds.
 */
function keepUnreadableAside(storage: KeyValueStore, key: string, text: string): void {
  const stamp = Date.now();
  let aside = `${key}_unreadable-${stamp}`;
  for (let attempt = 2; storage.getString(aside) !== undefined; attempt += 1) {
    aside = `${key}_unreadable-${stamp}-${attempt}`;
  }
  storage.setString(aside, text);
}

/** The text of one store key; text that could not be read is kept aside before the first write replaces it. */
export class KeptAsideText {
  private readonly _storage: KeyValueStore;
  private readonly _key: string;
  private _unreadableText: string | undefined;

  constructor(storage: KeyValueStore, key: string) {
    this._storage = storage;
    this._key = key;
  }

  /** The stored text as `read` gives it, or `empty` when there is none or `read` fails on it. */
  load<T>(read: (text: string) => T, empty: T): T {
    const text = this._storage.getString(this._key);
    if (text === undefined || text === '') {
      return empty;
    }
    try {
      return read(text);
    } catch {
      this._unreadableText = text;
      return empty;
    }
  }

  write(text: string): void {
    if (this._unreadableText !== undefined) {
      keepUnreadableAside(this._storage, this._key, this._unreadableText);
      this._unreadableText = undefined;
    }
    this._storage.setString(this._key, text);
  }
}
