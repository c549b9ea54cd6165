import { Profile, ProfileProtocol } from '../../features/profiles/profile';
import { ProfileRepository } from '../../features/profiles/profile_repository';
import { fakeMmkv } from '../../test_helpers/fake_mmkv';
import { describeKeyValueStoreContract } from '../../test_helpers/key_value_store_contract';
import { vpnLogBuffer } from '../../utils/logger';
import { createMemoryPlatform } from '../memory/memory_platform';
import { MemorySecretStore } from '../memory/memory_secret_store';
import { installPlatform } from '../platform';
import { MmkvKeyValueStoreProvider, unencryptedStoreLine } from './mmkv_key_value_store';

jest.mock('react-native-mmkv', () =>
  jest.requireActual<typeof import('../../test_helpers/fake_mmkv')>('../../test_helpers/fake_mmkv').fakeMmkvModule,
);

const storeFile = '/data/user/0/app/files/mmkv/mmkv.default';
const marker = `${storeFile}.encrypted`;

let secrets: MemorySecretStore;

beforeEach(() => {
  fakeMmkv.reset();
  secrets = new MemorySecretStore();
  vpnLogBuffer.length = 0;
});

function profile(id: string): Profile {
  return new Profile({
    id,
    name: `Сервер ${id}`,
    protocol: ProfileProtocol.vless,
    host: `${id}.example`,
    port: 443,
    tlsEnabled: true,
    rawKey: `vless://u@${id}.example:443#${id}`,
  });
}

/** A start of the app: a new provider over the same keystore and files, initialised and installed. */
async function start(): Promise<MmkvKeyValueStoreProvider> {
  const provider = new MmkvKeyValueStoreProvider(secrets, fakeMmkv.files);
  await provider.initialize();
  installPlatform({ ...createMemoryPlatform(), keyValueStore: provider });
  return provider;
}

function storedIds(): string[] {
  return new ProfileRepository().getAll().map((stored) => stored.id);
}

function logLines(): string[] {
  return vpnLogBuffer.map((entry) => entry.message);
}

function encryptionKeys(): (string | undefined)[] {
  return fakeMmkv.configurations.filter(({ id }) => id === 'mmkv.default').map(({ encryptionKey }) => encryptionKey);
}

/** The files of the store, with what they hold. */
function storeFiles(): Map<string, string | undefined> {
  const paths = fakeMmkv.files.filePaths().filter((path) => path.startsWith(`${storeFile}.unreadable`) || path.startsWith(`${storeFile}.crc`) || path === storeFile);
  return new Map(paths.map((path) => [path, fakeMmkv.files.readText(path)]));
}

describe('MmkvKeyValueStoreProvider', () => {
  describeKeyValueStoreContract(() => {
    fakeMmkv.reset();
    return new MmkvKeyValueStoreProvider(new MemorySecretStore(), fakeMmkv.files);
  });

  it('encrypts the default instance with one random key kept in secure storage', async () => {
    await start();
    await start();
    const [first, second] = encryptionKeys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(secrets.entries()).toEqual([['default_store_encryption_key', first]]);
    expect(fakeMmkv.configurations[0]).toMatchObject({ encryptionType: 'AES-256' });
  });

  it('opens the default instance plain where there is no secure storage, and says so once', async () => {
    secrets = new MemorySecretStore({ available: false });
    await start();
    expect(encryptionKeys()).toEqual([undefined]);
    expect(fakeMmkv.files.readText(marker)).toBeUndefined();
    expect(logLines()).toEqual([`ℹ ${unencryptedStoreLine}`]);
  });

  it('opens shared instances plain in multi-process mode, once per id', async () => {
    const provider = await start();
    const store = provider.multiProcessInstance('cs_profile');
    expect(provider.multiProcessInstance('cs_profile')).toBe(store);
    expect(fakeMmkv.configurations.at(-1)).toEqual({ id: 'cs_profile', mode: 'multi-process' });
    store.setInt('max_id', 3);
    expect(store.getInt('max_id')).toBe(3);
    expect(() => {
      store.setInt('max_id', 1.5);
    }).toThrow('Not a storable integer');
  });

  it('refuses the default instance before initialisation', () => {
    expect(() => new MmkvKeyValueStoreProvider(secrets, fakeMmkv.files).defaultInstance()).toThrow(
      'before it was initialised',
    );
  });

  it('opens the profiles of an earlier start while the key is kept, and marks the store as encrypted', async () => {
    await start();
    new ProfileRepository().addOrReplaceAll([profile('a'), profile('b')]);
    await start();
    expect(storedIds()).toEqual(['b', 'a']);
    expect(fakeMmkv.files.readText(marker)).toBe('');
    expect(logLines()).toEqual([]);
  });

  describe('when the key is gone but the marker says the store was encrypted', () => {
    async function loseTheKeyOfAStoreWithProfiles(): Promise<Map<string, string | undefined>> {
      await start();
      new ProfileRepository().addOrReplace(profile('a'));
      const before = storeFiles();
      secrets.clear();
      return before;
    }

    function keptFiles(): Map<string, string | undefined> {
      return new Map([...storeFiles()].filter(([path]) => path.includes('.unreadable-')));
    }

    it('keeps the old files under a name of their own, logs one line and starts empty', async () => {
      const before = await loseTheKeyOfAStoreWithProfiles();
      const oldKey = encryptionKeys()[0];
      await start();
      expect(storedIds()).toEqual([]);
      const kept = keptFiles();
      const [keptStore, keptCrc] = [...kept.keys()];
      expect(keptStore).toMatch(/\/mmkv\.default\.unreadable-\d+$/);
      expect(keptCrc).toBe(`${keptStore}.crc`);
      expect([...kept.values()]).toEqual([before.get(storeFile), before.get(`${storeFile}.crc`)]);
      expect(logLines()).toEqual([
        expect.stringMatching(
          /^✗ The stored keys cannot be read on this device, so the app starts with an empty store: Exception: .*mmkv\.default\.unreadable-\d+$/,
        ),
      ]);
      const keptId = (keptStore ?? '').split('/').at(-1) ?? '';
      const reopened = fakeMmkv.createMMKV({ id: keptId, encryptionKey: oldKey });
      expect(reopened.getString('saved_profiles')).toContain('"id":"a"');
    });

    it('leaves the kept files alone at the next start', async () => {
      await loseTheKeyOfAStoreWithProfiles();
      await start();
      new ProfileRepository().addOrReplace(profile('new'));
      const kept = keptFiles();
      await start();
      expect(keptFiles()).toEqual(kept);
      expect(storedIds()).toEqual(['new']);
      expect(logLines()).toHaveLength(1);
    });

    it('keeps the files of a second loss under another name', async () => {
      await loseTheKeyOfAStoreWithProfiles();
      await start();
      const first = keptFiles();
      new ProfileRepository().addOrReplace(profile('b'));
      secrets.clear();
      await start();
      expect(keptFiles().size).toBe(4);
      for (const [path, text] of first) {
        expect(keptFiles().get(path)).toBe(text);
      }
    });

    it('keeps them aside too where secure storage is gone, and drops the marker of the plain store', async () => {
      await loseTheKeyOfAStoreWithProfiles();
      secrets = new MemorySecretStore({ available: false });
      await start();
      expect(keptFiles().size).toBe(2);
      expect(encryptionKeys().at(-1)).toBeUndefined();
      expect(fakeMmkv.files.readText(marker)).toBeUndefined();
      expect(logLines()).toEqual([expect.stringMatching(/^✗ The stored keys cannot be read/), `ℹ ${unencryptedStoreLine}`]);
    });
  });

  it('fails to initialise while the keystore fails, leaving the files, and opens them once it answers', async () => {
    await start();
    new ProfileRepository().addOrReplace(profile('a'));
    const files = storeFiles();
    secrets.failWith(new Error('Keystore operation failed'));
    const provider = new MmkvKeyValueStoreProvider(secrets, fakeMmkv.files);
    await expect(provider.initialize()).rejects.toThrow('Keystore operation failed');
    expect(() => provider.defaultInstance()).toThrow('before it was initialised');
    expect(storeFiles()).toEqual(files);
    secrets.failWith();
    await provider.initialize();
    installPlatform({ ...createMemoryPlatform(), keyValueStore: provider });
    expect(storedIds()).toEqual(['a']);
  });
});
