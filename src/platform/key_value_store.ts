import { AppException } from '../utils/app_exception';

/** One instance of the persistent key-value store; reads and writes are synchronous. */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  /** A 64-bit integer; JavaScript numbers hold it exactly up to 2^53. */
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): void;
  remove(key: string): void;
}

export interface KeyValueStoreProvider {
  /** Prepares the store; no instance may be opened before it completes. */
  initialize(): Promise<void>;
  /** The single-process default instance. */
  defaultInstance(): KeyValueStore;
  /** A named instance that several processes may use at once. */
  multiProcessInstance(id: string): KeyValueStore;
}

/** Integers are stored as numbers, so only those a number holds exactly may be written. */
export function assertStorableInteger(value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new AppException(`Not a storable integer: ${value}`);
  }
}
