import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';

import { MmkvKeyValueStoreProvider } from './mmkv_key_value_store';

jest.mock('react-native-mmkv', () => ({
  createMMKV: jest.fn(() => {
    const values = new Map<string, unknown>();
    return {
      set: (key: string, value: unknown) => values.set(key, value),
      getString: (key: string) => values.get(key),
      getNumber: (key: string) => values.get(key),
      remove: (key: string) => values.delete(key),
    };
  }),
}));

const mockSecrets = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  isAvailableAsync: jest.fn(async () => true),
  getItemAsync: jest.fn(async (key: string) => mockSecrets.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSecrets.set(key, value);
  }),
}));

const createMMKVMock = createMMKV as jest.Mock;

beforeEach(() => {
  mockSecrets.clear();
  createMMKVMock.mockClear();
});

describe('MmkvKeyValueStoreProvider', () => {
  it('encrypts the default instance with one random key kept in secure storage', async () => {
    await new MmkvKeyValueStoreProvider().initialize();
    await new MmkvKeyValueStoreProvider().initialize();
    const [first, second] = createMMKVMock.mock.calls.map(([options]) => options as { encryptionKey?: string });
    expect(first?.encryptionKey).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.encryptionKey).toBe(first?.encryptionKey);
    expect([...mockSecrets.values()]).toEqual([first?.encryptionKey]);
  });

  it('opens the default instance plain where there is no secure storage', async () => {
    (SecureStore.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await new MmkvKeyValueStoreProvider().initialize();
    expect((createMMKVMock.mock.calls as unknown[][])[0]?.[0]).toMatchObject({ encryptionKey: undefined });
  });

  it('opens shared instances plain in multi-process mode, once per id', async () => {
    const provider = new MmkvKeyValueStoreProvider();
    await provider.initialize();
    const store = provider.multiProcessInstance('cs_profile');
    expect(provider.multiProcessInstance('cs_profile')).toBe(store);
    expect(createMMKVMock).toHaveBeenLastCalledWith({ id: 'cs_profile', mode: 'multi-process' });
    store.setInt('max_id', 3);
    expect(store.getInt('max_id')).toBe(3);
    expect(() => {
      store.setInt('max_id', 1.5);
    }).toThrow('Not a storable integer');
  });

  it('refuses the default instance before initialisation', () => {
    expect(() => new MmkvKeyValueStoreProvider().defaultInstance()).toThrow('before it was initialised');
  });
});
