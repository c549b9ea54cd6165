import { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { LocalStorageKeyValueStoreProvider } from '../platform/web/local_storage_key_value_store';
import { FakeWebStorage } from '../test_helpers/fake_web_storage';
import { AppState } from './app_state';
import { importFlows, importKeyText, importNotice } from './key_import';

const amsterdam = 'vless://0f6c2e1a-5b7d-4c8e-9a1f-2d3b4c5e6f70@ams.nl.example:443?security=tls#Amsterdam';
const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443?security=tls#Oslo';
const now = 1_717_171_717_000;
const item = (key: string): string => `orvel:default:${key}`;
const copy = (suffix = ''): string => item(`saved_profiles_unreadable-${now}${suffix}`);
const storageFull = 'Ошибка импорта: недостаточно места в хранилище браузера — удалите лишние серверы';

/** Amsterdam stored and active, as an earlier visit left it. */
function amsterdamStored(): Record<string, string> {
  const profiles = ProfileFactory.fromAllKeys(amsterdam, undefined, undefined);
  return { [item('saved_profiles')]: `s:${Profile.listToJson(profiles)}`, [item('active_profile_id')]: `s:${profiles[0]?.id ?? ''}` };
}

interface StorageCase {
  /** The browser's storage as the page finds it. */
  stored: Record<string, string>;
  /** The item whose writes the full storage refuses, if any. */
  refused?: string;
  /** The notice of importing Oslo by a link. */
  notice: string;
  /** The servers and the active one, now and after a reload. */
  servers: string[];
  active: string | undefined;
  /** Items the storage holds afterwards (undefined: none under that name). */
  expected: Record<string, string | undefined>;
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function startWith(storage: FakeWebStorage): Promise<AppState> {
  const keyValueStore = new LocalStorageKeyValueStoreProvider(() => storage);
  installPlatform({ ...createMemoryPlatform(), keyValueStore });
  await keyValueStore.initialize();
  return new AppState();
}

describe('the browser storage, against what the fuzzing found', () => {
  it.each<[string, StorageCase]>([
    [
      'text tagged as an integer under "saved_profiles" is kept aside and the app starts empty',
      {
        stored: { [item('saved_profiles')]: 'i:[{"id":"x","name":"Kept"}]' },
        notice: 'Добавлен: Oslo',
        servers: ['Oslo'],
        active: 'Oslo',
        expected: { [copy()]: 's:i:[{"id":"x","name":"Kept"}]' },
      },
    ],
    [
      'an earlier kept-aside copy stays, and the next one gets a key of its own',
      {
        stored: { [item('saved_profiles')]: 's:[{"port":"x"}]', [copy()]: 's:older' },
        notice: 'Добавлен: Oslo',
        servers: ['Oslo'],
        active: 'Oslo',
        expected: { [copy()]: 's:older', [copy('-2')]: 's:[{"port":"x"}]' },
      },
    ],
    [
      'a full storage that refuses the list fails the import and changes nothing',
      {
        stored: amsterdamStored(),
        refused: item('saved_profiles'),
        notice: storageFull,
        servers: ['Amsterdam'],
        active: 'Amsterdam',
        expected: amsterdamStored(),
      },
    ],
    [
      'a full storage that refuses the active id after the list gets the earlier list back',
      {
        stored: amsterdamStored(),
        refused: item('active_profile_id'),
        notice: storageFull,
        servers: ['Amsterdam'],
        active: 'Amsterdam',
        expected: amsterdamStored(),
      },
    ],
  ])('%s', async (_, { stored, refused, notice, servers, active, expected }) => {
    const storage = new FakeWebStorage();
    Object.entries(stored).forEach(([key, value]) => {
      storage.setItem(key, value);
    });
    const state = await startWith(storage);
    if (refused !== undefined) {
      storage.refuseWrites(undefined, (key) => key === refused);
    }
    const result = await importKeyText(oslo, { appState: () => state });
    expect(importNotice(importFlows.shell, result)).toBe(notice);
    const reloaded = await startWith(storage);
    for (const shown of [state, reloaded]) {
      expect(shown.profiles.map((profile) => profile.name)).toEqual(servers);
      expect(shown.activeProfile?.name).toBe(active);
    }
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, storage.getItem(key) ?? undefined]))).toEqual(
      expected,
    );
  });
});
