import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from '../secret_store';

/** Secrets in the Android keystore. */
export class ExpoSecretStore implements SecretStore {
  async isAvailable(): Promise<boolean> {
    return SecureStore.isAvailableAsync();
  }

  async get(key: string): Promise<string | undefined> {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }
}
