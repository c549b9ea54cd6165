import * as Crypto from 'expo-crypto';
import type { MMKV } from 'react-native-mmkv';
import { createMMKV } from 'react-native-mmkv';

import { AppException } from '../../utils/app_exception';
import { logVpnError, logVpnInfo } from '../../utils/logger';
import type { Files } from '../files';
import type { KeyValueStore, KeyValueStoreProvider } from '../key_value_store';
import { assertStorableInteger } from '../key_value_store';
import type { SecretStore } from '../secret_store';

const defaultInstanceId = 'mmkv.default';
const encryptionKeyName = 'default_store_encryption_key';
/** Said once per start when the device has no keystore and the stored keys stay plain. */
export const unencryptedStoreLine = 'The keystore is unavailable, so the stored keys are kept without encryption';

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

async function newEncryptionKey(): Promise<string> {
  const bytes = await Crypto.getRandomBytesAsync(16);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The store on MMKV. The default instance holds the user's access keys, so it is encrypted with
 * a random key kept in the Android keystore; "cs_profile" stays plain because the VPN process reads it.
 * A plain marker beside the store files says that they are encrypted: when the key is gone (a
 * restore onto another phone, a reset keystore), the files are kept aside instead of being
 * silently discarded by an open with a new key.
 */
export class MmkvKeyValueStoreProvider implements KeyValueStoreProvider {
  private readonly _secrets: SecretStore;
  private readonly _files: Files;
  private _defaultInstance: MmkvKeyValueStore | undefined;
  private readonly _instances = new Map<string, MmkvKeyValueStore>();

  constructor(secrets: SecretStore, files: Files) {
    this._secrets = secrets;
    this._files = files;
  }

  async initialize(): Promise<void> {
    // MMKV's own directory on Android: the app's files directory, then "mmkv".
    const directory = `${await this._files.documentsDirectory()}/mmkv`;
    const marker = `${directory}/${defaultInstanceId}.encrypted`;
    const available = await this._secrets.isAvailable();
    let encryptionKey = available ? await this._secrets.get(encryptionKeyName) : undefined;
    if (encryptionKey === undefined) {
      if (await this._files.fileExists(marker)) {
        await this._keepUnreadableStoreAside(directory);
      }
      if (available) {
        encryptionKey = await newEncryptionKey();
        await this._secrets.set(encryptionKeyName, encryptionKey);
      }
    }
    const mmkv = createMMKV({ id: defaultInstanceId, encryptionKey, encryptionType: 'AES-256' });
    if (encryptionKey === undefined) {
      logVpnInfo(unencryptedStoreLine);
      await this._files.deleteFile(marker);
    } else if (!(await this._files.fileExists(marker))) {
      await this._files.createDirectory(directory);
      await this._files.writeText(marker, '');
    }
    this._defaultInstance = new MmkvKeyValueStore(mmkv);
  }

  defaultInstance(): KeyValueStore {
    if (this._defaultInstance === undefined) {
      throw new AppException('The key-value store is used before it was initialised');
    }
    return this._defaultInstance;
  }

  multiProcessInstance(id: string): KeyValueStore {
    if (this._defaultInstance === undefined) {
      throw new AppException('The key-value store is used before it was initialised');
    }
    let instance = this._instances.get(id);
    if (instance === undefined) {
      instance = new MmkvKeyValueStore(createMMKV({ id, mode: 'multi-process' }));
      this._instances.set(id, instance);
    }
    return instance;
  }

  /**
   * Renames the default instance's files to an instance id of their own that no later start
   * reuses, so they stay intact, and can still be opened with their key should it come back.
   */
  private async _keepUnreadableStoreAside(directory: string): Promise<void> {
    const files = ['', '.crc'];
    const stamp = Date.now();
    let keptId = `${defaultInstanceId}.unreadable-${stamp}`;
    for (let attempt = 2; (await this._anyExists(directory, keptId, files)); attempt += 1) {
      keptId = `${defaultInstanceId}.unreadable-${stamp}-${attempt}`;
    }
    for (const suffix of files) {
      const path = `${directory}/${defaultInstanceId}${suffix}`;
      if (await this._files.fileExists(path)) {
        await this._files.moveFile(path, `${directory}/${keptId}${suffix}`);
      }
    }
    logVpnError(
      'The stored keys cannot be read on this device, so the app starts with an empty store',
      new AppException(`the store's encryption key is gone; its files are kept as ${keptId}`),
    );
  }

  private async _anyExists(directory: string, id: string, suffixes: readonly string[]): Promise<boolean> {
    for (const suffix of suffixes) {
      if (await this._files.fileExists(`${directory}/${id}${suffix}`)) {
        return true;
      }
    }
    return false;
  }
}
