import type { KeyValueStore } from '../../../platform/key_value_store';
import { platform } from '../../../platform/platform';
import type { Profile } from '../data/models/database/profile';

/** The store instance the native side reads too. */
const storeId = 'cs_profile';
const maxIdKey = 'max_id';
const selectedProfileIdKey = 'selected_profile_id';
const usingConfigKey = 'using_config';
/** The lowest id whose record and file may still exist. */
const oldestProfileIdKey = 'oldest_profile_id';

/** The bridge's profile records and selection in the shared store, and where their files live. */
export class ProfileManager {
  private static _instance: ProfileManager | undefined;
  private _storage: KeyValueStore | undefined;

  private constructor() {}

  static get instance(): ProfileManager {
    ProfileManager._instance ??= new ProfileManager();
    return ProfileManager._instance;
  }

  /** Hands out the next id; ids are never reused. */
  get generateProfileId(): number {
    const id = this._maxId + 1;
    this._store.setInt(maxIdKey, id);
    return id;
  }

  /** The configuration file of `id`; creates the profiles directory when it is missing. */
  async getProfilePath(id: number): Promise<string> {
    const directory = await this._profilesDirectory();
    const files = platform().files;
    if (!(await files.directoryExists(directory))) {
      await files.createDirectory(directory);
    }
    return this._profilePath(directory, id);
  }

  updateProfile(profile: Profile): void {
    this._store.setString(this._getProfileKey(profile.id), JSON.stringify(profile.toJson()));
  }

  get selectedProfileId(): number | undefined {
    return this._store.getInt(selectedProfileIdKey);
  }

  setSelectedProfile(id: number): void {
    this._store.setInt(selectedProfileIdKey, id);
  }

  setUsingConfig(value: string): void {
    this._store.setString(usingConfigKey, value);
  }

  /** Removes the records and configuration files of every id below `id`, which hold credentials. */
  async removeProfilesBefore(id: number): Promise<void> {
    const oldest = this._store.getInt(oldestProfileIdKey) ?? 1;
    if (oldest >= id) {
      return;
    }
    const ids = Array.from({ length: id - oldest }, (_, index) => oldest + index);
    const directory = await this._profilesDirectory();
    const files = platform().files;
    await Promise.all(ids.map((old) => files.deleteFile(this._profilePath(directory, old))));
    for (const old of ids) {
      this._store.remove(this._getProfileKey(old));
    }
    this._store.setInt(oldestProfileIdKey, id);
  }

  private get _store(): KeyValueStore {
    this._storage ??= platform().keyValueStore.multiProcessInstance(storeId);
    return this._storage;
  }

  private get _maxId(): number {
    return this._store.getInt(maxIdKey) ?? 0;
  }

  private _getProfileKey(id: number): string {
    return `profile_${id}`;
  }

  private _profilePath(directory: string, id: number): string {
    return `${directory}/${this._getProfileKey(id)}.json`;
  }

  private async _profilesDirectory(): Promise<string> {
    return `${await platform().files.documentsDirectory()}/profiles`;
  }
}
