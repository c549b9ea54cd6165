import { AppException } from '../../utils/app_exception';
import type { KeyValueStore, KeyValueStoreProvider } from '../key_value_store';
import { assertStorableInteger } from '../key_value_store';

/** The part of the browser's `localStorage` the store uses. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Each value carries its kind, so a text never reads as an integer and the other way round.
const textTag = 's:';
const integerTag = 'i:';

class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly _storage: WebStorage;
  private readonly _prefix: string;

  constructor(storage: WebStorage, id: string) {
    this._storage = storage;
    this._prefix = `orvel:${id}:`;
  }

  getString(key: string): string | undefined {
    const stored = this._storage.getItem(this._prefix + key);
    if (stored === null || stored.startsWith(integerTag)) {
      return undefined;
    }
    // Text that someone else wrote under our key is still text; the readers decide whether it is usable.
    return stored.startsWith(textTag) ? stored.slice(textTag.length) : stored;
  }

  setString(key: string, value: string): void {
    this._storage.setItem(this._prefix + key, textTag + value);
  }

  getInt(key: string): number | undefined {
    const stored = this._storage.getItem(this._prefix + key);
    if (stored === null || !stored.startsWith(integerTag)) {
      return undefined;
    }
    const value = Number(stored.slice(integerTag.length));
    return Number.isSafeInteger(value) ? value : undefined;
  }

  setInt(key: string, value: number): void {
    assertStorableInteger(value);
    this._storage.setItem(this._prefix + key, integerTag + String(value));
  }

  remove(key: string): void {
    this._storage.removeItem(this._prefix + key);
  }
}

/**
 * The store in the browser's storage for this origin, so servers and the active server survive a
 * reload. It is not encrypted there: the browser keeps it as it keeps any site's data.
 */
export class LocalStorageKeyValueStoreProvider implements KeyValueStoreProvider {
  private readonly _storage: () => WebStorage;
  private readonly _instances = new Map<string, LocalStorageKeyValueStore>();
  private _ready = false;

  constructor(storage: () => WebStorage) {
    this._storage = storage;
  }

  async initialize(): Promise<void> {
    this._storage();
    this._ready = true;
  }

  defaultInstance(): KeyValueStore {
    return this._instance('default');
  }

  multiProcessInstance(id: string): KeyValueStore {
    return this._instance(id);
  }

  private _instance(id: string): LocalStorageKeyValueStore {
    if (!this._ready) {
      throw new AppException('The key-value store is used before it was initialised');
    }
    let instance = this._instances.get(id);
    if (instance === undefined) {
      instance = new LocalStorageKeyValueStore(this._storage(), id);
      this._instances.set(id, instance);
    }
    return instance;
  }
}
