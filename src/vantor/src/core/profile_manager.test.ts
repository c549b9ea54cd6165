import type { FreshProcess } from '../../../test_helpers/fresh_process';
import { freshProcess } from '../../../test_helpers/fresh_process';
import { ProfileType } from '../constants/profile_type';

type ManagerModule = typeof import('./profile_manager');
type ProfileModule = typeof import('../data/models/database/profile');
type TypedProfileModule = typeof import('../data/models/database/typed_profile');

interface Modules {
  manager: ManagerModule;
  profile: ProfileModule;
  typed: TypedProfileModule;
}

describe('ProfileManager', () => {
  let world: FreshProcess<Modules>;
  const documents = '/data/user/0/app/files';

  beforeEach(async () => {
    world = await freshProcess(() => ({
      manager: jest.requireActual<ManagerModule>('./profile_manager'),
      profile: jest.requireActual<ProfileModule>('../data/models/database/profile'),
      typed: jest.requireActual<TypedProfileModule>('../data/models/database/typed_profile'),
    }));
  });

  const manager = (): ManagerModule['ProfileManager']['instance'] => world.modules.manager.ProfileManager.instance;
  const store = (): ReturnType<FreshProcess<Modules>['platform']['keyValueStore']['multiProcessInstance']> =>
    world.platform.keyValueStore.multiProcessInstance('cs_profile');

  function record(id: number): InstanceType<ProfileModule['Profile']> {
    return new world.modules.profile.Profile({
      id,
      order: 0,
      name: 'ViradOZI',
      typed: new world.modules.typed.TypedProfile({
        type: ProfileType.local,
        path: `${documents}/profiles/profile_${id}.json`,
        lastUpdated: 1_767_225_600_000,
      }),
    });
  }

  it('is one instance for the world', () => {
    expect(manager()).toBe(world.modules.manager.ProfileManager.instance);
  });

  it('hands out ids from 1, one more each time, kept under "max_id"', () => {
    expect(manager().generateProfileId).toBe(1);
    expect(store().getInt('max_id')).toBe(1);
    expect(manager().generateProfileId).toBe(2);
    expect(store().getInt('max_id')).toBe(2);
  });

  it('continues from a stored "max_id"', () => {
    store().setInt('max_id', 41);
    expect(manager().generateProfileId).toBe(42);
  });

  it('gives the profile path and creates the profiles directory only when missing', async () => {
    const create = jest.spyOn(world.platform.files, 'createDirectory');
    expect(await world.platform.files.directoryExists(`${documents}/profiles`)).toBe(false);
    expect(await manager().getProfilePath(3)).toBe(`${documents}/profiles/profile_3.json`);
    expect(await world.platform.files.directoryExists(`${documents}/profiles`)).toBe(true);
    await manager().getProfilePath(4);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('passes a failure to create the directory on', async () => {
    jest.spyOn(world.platform.files, 'createDirectory').mockRejectedValue(new Error('disk full'));
    await expect(manager().getProfilePath(1)).rejects.toThrow('disk full');
  });

  it('stores a record as compact JSON with its keys in order', () => {
    manager().updateProfile(record(3));
    expect(store().getString('profile_3')).toBe(
      `{"id":3,"order":0,"name":"ViradOZI","typed":{"type":"local","path":"${documents}/profiles/profile_3.json","lastUpdated":1767225600000}}`,
    );
  });

  it('stores the selection and the configuration directory', () => {
    manager().setSelectedProfile(7);
    manager().setUsingConfig(`${documents}/profiles`);
    expect(store().getInt('selected_profile_id')).toBe(7);
    expect(manager().selectedProfileId).toBe(7);
    expect(store().getString('using_config')).toBe(`${documents}/profiles`);
  });

  it('removes the records and files below an id and keeps the rest', async () => {
    for (let id = 1; id <= 4; id += 1) {
      manager().updateProfile(record(id));
      await world.platform.files.writeText(await manager().getProfilePath(id), `config ${id}`);
    }
    await manager().removeProfilesBefore(3);
    expect(world.platform.files.filePaths()).toEqual([
      `${documents}/profiles/profile_3.json`,
      `${documents}/profiles/profile_4.json`,
    ]);
    expect([1, 2, 3, 4].map((id) => store().getString(`profile_${id}`) !== undefined)).toEqual([false, false, true, true]);
  });

  it('does not visit removed ids again', async () => {
    await manager().removeProfilesBefore(5);
    const remove = jest.spyOn(world.platform.files, 'deleteFile');
    await manager().removeProfilesBefore(6);
    await manager().removeProfilesBefore(6);
    expect(remove.mock.calls).toEqual([[`${documents}/profiles/profile_5.json`]]);
  });

  it('keeps the records when a file cannot be removed, and tries them again', async () => {
    manager().updateProfile(record(1));
    const remove = jest.spyOn(world.platform.files, 'deleteFile').mockRejectedValueOnce(new Error('busy'));
    await expect(manager().removeProfilesBefore(2)).rejects.toThrow('busy');
    expect(store().getString('profile_1')).toBeDefined();
    await manager().removeProfilesBefore(2);
    expect(remove).toHaveBeenCalledTimes(2);
    expect(store().getString('profile_1')).toBeUndefined();
  });
});
