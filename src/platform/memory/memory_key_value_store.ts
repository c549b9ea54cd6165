import { AppException } from '../../utils/app_exception';
import type { KeyValueStore, KeyValueStoreProvider } from '../key_value_store';
import { assertStorableInteger } from '../key_value_store';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string | number>();

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setString(key: string, value: string): void {
    this._values.set(key, value);
  }

  getInt(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  setInt(key: string, value: number): void {
    assertStorableInteger(value);
    this._values.set(key, value);
  }

  remove(key: string): void {
    this._values.delete(key);
  }
}

/** In-memory store for tests and the web build; instances live as long as the provider. */
export class MemoryKeyValueStoreProvider implements KeyValueStoreProvider {
  private readonly _instances = new Map<string, MemoryKeyValueStore>();
  private _ready = false;

  async initialize(): Promise<void> {
    this._ready = true;
  }

  defaultInstance(): MemoryKeyValueStore {
    return this._instance('default');
  }

  multiProcessInstance(id: string): MemoryKeyValueStore {
    return this._instance(id);
  }

  private _instance(id: string): MemoryKeyValueStore {
    if (!this._ready) {
      throw new AppException('The key-value store is used before it was initialised');
    }
    let instance = this._instances.get(id);
    if (instance === undefined) {
      instance = new MemoryKeyValueStore();
      this._instances.set(id, instance);
    }
    return instance;
  }
}
