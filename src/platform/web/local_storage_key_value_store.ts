import { AppException } from '../../utils/app_exception';
import type { KeyValueStore, KeyValueStoreProvider } from '../key_value_store';
import { assertStorableInteger } from '../key_value_store';

/** The part of the browser's `localStorage` the store uses. */
export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What a write into a full browser storage fails with, in the user's words. */
export const storageFullMessage = 'Недостаточно места в хранилище браузера';

/** What a write fails with in a tab that has handed the app to another tab, which writes from now on. */
export const notActiveTabMessage = 'Another tab runs the app now: this tab writes nothing';

/** The browser's refusal of a write for want of space (Firefox names it differently). */
function isQuotaExceeded(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

// Each value carries its kind, so a text never reads as an integer and the other way round.
const textTag = 's:';
const integerTag = 'i:';

class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly _storage: WebStorage;
  private readonly _prefix: string;
  private readonly _mayWrite: () => boolean;

  constructor(storage: WebStorage, id: string, mayWrite: () => boolean) {
    this._storage = storage;
    this._prefix = `orvel:${id}:`;
    this._mayWrite = mayWrite;
  }

  getString(key: string): string | undefined {
    const stored = this._storage.getItem(this._prefix + key);
    if (stored === null) {
      return undefined;
    }
    // Anything else under a key read as text (an integer, text someone else wrote) is read as it is
    // stored: the readers find it unreadable and keep it aside instead of taking the key as empty.
    return stored.startsWith(textTag) ? stored.slice(textTag.length) : stored;
  }

  setString(key: string, value: string): void {
    this._write(key, textTag + value);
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
    this._write(key, integerTag + String(value));
  }

  remove(key: string): void {
    this._checkMayWrite();
    this._storage.removeItem(this._prefix + key);
  }

  private _checkMayWrite(): void {
    if (!this._mayWrite()) {
      throw new AppException(notActiveTabMessage);
    }
  }

  private _write(key: string, stored: string): void {
    this._checkMayWrite();
    try {
      this._storage.setItem(this._prefix + key, stored);
    } catch (error) {
      throw isQuotaExceeded(error) ? new AppException(storageFullMessage, { type: 'storageFull' }) : error;
    }
  }
}

/**
 * The store in the browser's storage for this origin, so servers and the active server survive a
 * reload. It is not encrypted there: the browser keeps it as it keeps any site's data. Every tab of the
 * origin shares it, so writes fail once `mayWrite` says this tab no longer runs the app.
 */
export class LocalStorageKeyValueStoreProvider implements KeyValueStoreProvider {
  private readonly _storage: () => WebStorage;
  private readonly _mayWrite: () => boolean;
  private readonly _instances = new Map<string, LocalStorageKeyValueStore>();
  private _ready = false;

  constructor(storage: () => WebStorage, mayWrite: () => boolean = () => true) {
    this._storage = storage;
    this._mayWrite = mayWrite;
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
      instance = new LocalStorageKeyValueStore(this._storage(), id, this._mayWrite);
      this._instances.set(id, instance);
    }
    return instance;
  }
}
