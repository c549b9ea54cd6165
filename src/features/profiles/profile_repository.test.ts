import fc from 'fast-check';

import type { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { Profile, ProfileProtocol } from './profile';
import { ProfileRepository } from './profile_repository';

function profile(id: string, name = id): Profile {
  return new Profile({
    id,
    name,
    protocol: ProfileProtocol.vless,
    host: `${id}.example`,
    port: 443,
    tlsEnabled: true,
    rawKey: `vless://u@${id}.example:443#${name}`,
  });
}

function ids(profiles: readonly Profile[]): string[] {
  return profiles.map((stored) => stored.id);
}

let services: MemoryPlatform;
let store: MemoryKeyValueStore;

beforeEach(async () => {
  services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  store = services.keyValueStore.defaultInstance();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('ProfileRepository', () => {
  it.each([
    ['no stored list', undefined],
    ['empty text', ''],
    ['an empty array', '[]'],
  ])('starts empty with %s', (_, text) => {
    if (text !== undefined) {
      store.setString('saved_profiles', text);
    }
    const repository = new ProfileRepository();
    expect(repository.getAll()).toEqual([]);
    expect(repository.getActive()).toBeUndefined();
  });

  it('puts new profiles at the head and replaces known ones in place', () => {
    const repository = new ProfileRepository();
    repository.addOrReplace(profile('a'));
    repository.addOrReplace(profile('b'));
    repository.addOrReplace(profile('c'));
    repository.addOrReplace(profile('b', 'renamed'));
    expect(ids(repository.getAll())).toEqual(['c', 'b', 'a']);
    expect(repository.getAll()[1]?.name).toBe('renamed');
    expect(store.getString('saved_profiles')).toBe(Profile.listToJson(repository.getAll()));
  });

  it('loads what an earlier repository stored', () => {
    const first = new ProfileRepository();
    first.addOrReplace(profile('a'));
    first.addOrReplace(profile('b'));
    first.setActiveId('a');
    const second = new ProfileRepository();
    expect(ids(second.getAll())).toEqual(['b', 'a']);
    expect(second.getActive()?.id).toBe('a');
  });

  it('replaces the first and removes every profile with a duplicated id', () => {
    store.setString('saved_profiles', Profile.listToJson([profile('x', 'one'), profile('y'), profile('x', 'two')]));
    const repository = new ProfileRepository();
    repository.addOrReplace(profile('x', 'new'));
    expect(repository.getAll().map((stored) => stored.name)).toEqual(['new', 'y', 'two']);
    repository.removeAll(new Set(['x']));
    expect(ids(repository.getAll())).toEqual(['y']);
  });

  it('saves on remove even when nothing matched', () => {
    const repository = new ProfileRepository();
    store.setString('saved_profiles', 'stale');
    repository.removeAll(new Set(['missing']));
    expect(store.getString('saved_profiles')).toBe('[]');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['naming no stored profile', 'gone'],
  ])('falls back to the first profile when the active id is %s', (_, activeId) => {
    const repository = new ProfileRepository();
    repository.addOrReplace(profile('a'));
    repository.addOrReplace(profile('b'));
    if (activeId !== undefined) {
      repository.setActiveId(activeId);
    }
    expect(repository.getActive()?.id).toBe('b');
    expect(store.getString('active_profile_id')).toBe(activeId);
  });

  it('keeps the active id of a removed profile until it is added again', () => {
    const repository = new ProfileRepository();
    repository.addOrReplace(profile('a'));
    repository.addOrReplace(profile('b'));
    repository.setActiveId('a');
    repository.removeAll(new Set(['a']));
    expect(store.getString('active_profile_id')).toBe('a');
    expect(repository.getActive()?.id).toBe('b');
    repository.removeAll(new Set(['b']));
    expect(repository.getActive()).toBeUndefined();
    repository.addOrReplace(profile('c'));
    repository.addOrReplace(profile('a'));
    expect(repository.getActive()?.id).toBe('a');
  });

  it('hands out snapshots that later changes do not alter and that cannot be modified', () => {
    const repository = new ProfileRepository();
    repository.addOrReplace(profile('a'));
    const snapshot = repository.getAll();
    repository.addOrReplace(profile('b'));
    expect(ids(snapshot)).toEqual(['a']);
    expect(() => (snapshot as Profile[]).push(profile('c'))).toThrow(TypeError);
  });

  it('hands out the same snapshot until the list changes', () => {
    const repository = new ProfileRepository();
    repository.addOrReplace(profile('a'));
    const snapshot = repository.getAll();
    repository.setActiveId('a');
    repository.removeAll(new Set(['missing']));
    expect(repository.getAll()).toBe(snapshot);
    for (const change of [
      () => {
        repository.addOrReplace(profile('a', 'renamed'));
      },
      () => {
        repository.addOrReplaceAll([profile('b')]);
      },
      () => {
        repository.removeAll(new Set(['b']));
      },
    ]) {
      const before = repository.getAll();
      change();
      expect(repository.getAll()).not.toBe(before);
    }
  });

  describe('when the store refuses the write', () => {
    const changes: [string, (repository: ProfileRepository) => void][] = [
      ['adding a profile', (repository) => { repository.addOrReplace(profile('c')); }],
      ['replacing a profile', (repository) => { repository.addOrReplace(profile('a', 'renamed')); }],
      ['storing a batch', (repository) => { repository.addOrReplaceAll([profile('c'), profile('b', 'renamed')]); }],
      ['removing a profile', (repository) => { repository.removeAll(new Set(['a'])); }],
    ];

    it.each(changes)('%s fails and leaves the list as it was, so the next write stores only what was kept', (_, change) => {
      const repository = new ProfileRepository();
      repository.addOrReplaceAll([profile('a'), profile('b')]);
      const before = repository.getAll();
      const storedBefore = store.getString('saved_profiles');
      const full = new Error('The storage is full');
      jest.spyOn(store, 'setString').mockImplementationOnce(() => {
        throw full;
      });
      expect(() => {
        change(repository);
      }).toThrow(full);
      expect(repository.getAll()).toBe(before);
      expect(store.getString('saved_profiles')).toBe(storedBefore);
      repository.addOrReplace(profile('d'));
      expect(ids(repository.getAll())).toEqual(['d', 'b', 'a']);
      expect(ids(new ProfileRepository().getAll())).toEqual(['d', 'b', 'a']);
    });
  });

  describe('storing a batch', () => {
    /** Stored lists and batches drawn from a few ids, so that ids repeat within and across them. */
    const someProfiles = fc.array(
      fc.tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), fc.string({ maxLength: 3 })).map(([id, name]) =>
        profile(id, name),
      ),
      { maxLength: 12 },
    );

    async function storeFor(stored: Profile[]): Promise<MemoryKeyValueStore> {
      const fresh = createMemoryPlatform();
      installPlatform(fresh);
      await fresh.keyValueStore.initialize();
      const freshStore = fresh.keyValueStore.defaultInstance();
      freshStore.setString('saved_profiles', Profile.listToJson(stored));
      return freshStore;
    }

    it('leaves the list and the text that storing each profile in turn leaves', async () => {
      await fc.assert(
        fc.asyncProperty(someProfiles, someProfiles, async (stored, batch) => {
          await storeFor(stored);
          const oneByOne = new ProfileRepository();
          for (const each of batch) {
            oneByOne.addOrReplace(each);
          }
          const batchStore = await storeFor(stored);
          const batched = new ProfileRepository();
          batched.addOrReplaceAll(batch);
          expect(batched.getAll()).toEqual(oneByOne.getAll());
          expect(batchStore.getString('saved_profiles')).toBe(Profile.listToJson(oneByOne.getAll()));
        }),
      );
    });

    it('writes the stored list once, and not at all for an empty batch', () => {
      const repository = new ProfileRepository();
      repository.addOrReplace(profile('a'));
      const writes = jest.spyOn(store, 'setString');
      repository.addOrReplaceAll([]);
      expect(writes).not.toHaveBeenCalled();
      repository.addOrReplaceAll([profile('b'), profile('a', 'renamed'), profile('c'), profile('b', 'again')]);
      expect(writes.mock.calls.map(([key]) => key)).toEqual(['saved_profiles']);
      expect(repository.getAll().map((stored) => stored.name)).toEqual(['c', 'again', 'renamed']);
    });

    it('copies unreadable stored text aside before its one write', () => {
      jest.spyOn(Date, 'now').mockReturnValue(1_000);
      store.setString('saved_profiles', '{');
      const repository = new ProfileRepository();
      repository.addOrReplaceAll([profile('p'), profile('q')]);
      expect(store.getString('saved_profiles_unreadable-1000')).toBe('{');
      expect(ids(repository.getAll())).toEqual(['q', 'p']);
    });
  });

  describe('with unreadable stored text', () => {
    const unreadable = '[{"id":"a","port":"not a number"}]';
    const now = 1_717_171_717_000;
    const copyKey = `saved_profiles_unreadable-${now}`;

    beforeEach(() => {
      jest.spyOn(Date, 'now').mockReturnValue(now);
    });

    it('loads an empty list and keeps the text until the first change', () => {
      store.setString('saved_profiles', unreadable);
      const repository = new ProfileRepository();
      expect(repository.getAll()).toEqual([]);
      expect(store.getString('saved_profiles')).toBe(unreadable);
      expect(store.getString(copyKey)).toBeUndefined();
    });

    it('copies the text aside once, under a key with the time, before the first write replaces it', () => {
      store.setString('saved_profiles', unreadable);
      const repository = new ProfileRepository();
      repository.addOrReplace(profile('p'));
      expect(store.getString(copyKey)).toBe(unreadable);
      expect(ids(Profile.listFromJson(store.getString('saved_profiles') ?? ''))).toEqual(['p']);
      repository.addOrReplace(profile('q'));
      expect(store.getString(`${copyKey}-2`)).toBeUndefined();
    });

    it('writes no copy when the stored list reads fine', () => {
      store.setString(copyKey, 'older');
      const repository = new ProfileRepository();
      repository.addOrReplace(profile('p'));
      expect(store.getString(copyKey)).toBe('older');
      expect(store.getString(`${copyKey}-2`)).toBeUndefined();
    });

    it('never overwrites an earlier copy: each gets a key of its own', () => {
      store.setString('saved_profiles_unreadable', 'from an older version');
      store.setString(copyKey, 'older');
      store.setString(`${copyKey}-2`, 'old');
      store.setString('saved_profiles', 'newer {');
      new ProfileRepository().removeAll(new Set(['any']));
      expect([
        store.getString('saved_profiles_unreadable'),
        store.getString(copyKey),
        store.getString(`${copyKey}-2`),
        store.getString(`${copyKey}-3`),
      ]).toEqual(['from an older version', 'older', 'old', 'newer {']);
    });

    it('keeps the copy when the write after it is refused, and makes no second one', () => {
      store.setString('saved_profiles', unreadable);
      const repository = new ProfileRepository();
      const setString = store.setString.bind(store);
      const refusing = jest.spyOn(store, 'setString').mockImplementation((key, value) => {
        if (key === 'saved_profiles') {
          throw new Error('The storage is full');
        }
        setString(key, value);
      });
      expect(() => {
        repository.addOrReplace(profile('p'));
      }).toThrow('The storage is full');
      refusing.mockRestore();
      repository.addOrReplace(profile('q'));
      expect(store.getString(copyKey)).toBe(unreadable);
      expect(store.getString(`${copyKey}-2`)).toBeUndefined();
      expect(ids(repository.getAll())).toEqual(['q']);
    });
  });

  describe('storing and activating', () => {
    it('stores the profiles and the active id', () => {
      const repository = new ProfileRepository();
      repository.addOrReplaceAllAndActivate([profile('a'), profile('b')], 'a');
      expect(ids(repository.getAll())).toEqual(['b', 'a']);
      expect(repository.getActive()?.id).toBe('a');
    });

    it.each([
      ['the list', 'saved_profiles'],
      ['the active id after the list was written', 'active_profile_id'],
    ])('leaves the list and the active id both as they were when the store refuses %s', (_, refusedKey) => {
      const repository = new ProfileRepository();
      repository.addOrReplaceAllAndActivate([profile('a'), profile('b')], 'a');
      const before = repository.getAll();
      const storedBefore = store.getString('saved_profiles');
      const setString = store.setString.bind(store);
      const full = new Error('The storage is full');
      const refusing = jest.spyOn(store, 'setString').mockImplementation((key, value) => {
        if (key === refusedKey) {
          throw full;
        }
        setString(key, value);
      });
      expect(() => {
        repository.addOrReplaceAllAndActivate([profile('c')], 'c');
      }).toThrow(full);
      refusing.mockRestore();
      expect(repository.getAll()).toEqual(before);
      expect(store.getString('saved_profiles')).toBe(storedBefore);
      expect(store.getString('active_profile_id')).toBe('a');
      expect(ids(new ProfileRepository().getAll())).toEqual(['b', 'a']);
    });
  });
});
