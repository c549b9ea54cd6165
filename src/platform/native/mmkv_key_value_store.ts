import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import type { MMKV } from 'react-native-mmkv';
import { createMMKV } from 'react-native-mmkv';

import { AppException } from '../../utils/app_exception';
import type { KeyValueStore, KeyValueStoreProvider } from '../key_value_store';
import { assertStorableInteger } from '../key_value_store';

const encryptionKeyName = 'default_store_encryption_key';

class MmkvKeyValueStore implements KeyValueStore {
  private readonly _mmkv: MMKV;

  constructor(mmkv: MMKV) {
    this._mmkv = mmkv;
  }

  getString(key: string): string | undefined {
    return this._mmkv.getString(key);
  }

  setString(key: string, value: string): void {
    this._mmkv.set(key, value);
  }

  getInt(key: string): number | undefined {
    return this._mmkv.getNumber(key);
  }

  setInt(key: string, value: number): void {
    assertStorableInteger(value);
    this._mmkv.set(key, value);
  }

  remove(key: string): void {
    this._mmkv.remove(key);
  }
}

async function loadEncryptionKey(): Promise<string> {
  const stored = await SecureStore.getItemAsync(encryptionKeyName);
  if (stored !== null) {
    return stored;
  }
  const bytes = await Crypto.getRandomBytesAsync(16);
  const key = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  await SecureStore.setItemAsync(encryptionKeyName, key);
  return key;
}

/**
 * The store on MMKV. The default instance holds the user's access keys, so it is encrypted with
 * a random key kept in the Android keystore; "cs_profile" stays plain because the VPN process reads it.
 */
export class MmkvKeyValueStoreProvider implements KeyValueStoreProvider {
  private _defaultInstance: MmkvKeyValueStore | undefined;
  private readonly _instances = new Map<string, MmkvKeyValueStore>();

  async initialize(): Promise<void> {
    const encryptionKey = (await SecureStore.isAvailableAsync()) ? await loadEncryptionKey() : undefined;
    this._defaultInstance = new MmkvKeyValueStore(
      createMMKV({ id: 'mmkv.default', encryptionKey, encryptionType: 'AES-256' }),
    );
  }

  defaultInstance(): KeyValueStore {
    if (this._defaultInstance === undefined) {
      throw new AppException('The key-value store is used before it was initialised');
    }
    return this._defaultInstance;
  }

  multiProcessInstance(id: string): KeyValueStore {
    let instance = this._instances.get(id);
    if (instance === undefined) {
      instance = new MmkvKeyValueStore(createMMKV({ id, mode: 'multi-process' }));
      this._instances.set(id, instance);
    }
    return instance;
  }
}
