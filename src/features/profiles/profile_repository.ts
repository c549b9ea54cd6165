import type { KeyValueStore } from '../../platform/key_value_store';
import { platform } from '../../platform/platform';
import { Profile } from './profile';

const profilesKey = 'saved_profiles';
const activeIdKey = 'active_profile_id';
/** Where unreadable stored profiles are kept before the first save would overwrite them. */
const unreadableProfilesKey = 'saved_profiles_unreadable';

/** The user's profiles and the active id in the default store; the in-memory list is the truth. */
export class ProfileRepository {
  private readonly _storage: KeyValueStore;
  private readonly _profiles: Profile[];
  private _unreadableText: string | undefined;

  constructor() {
    this._storage = platform().keyValueStore.defaultInstance();
    this._profiles = this._load();
  }

  getAll(): readonly Profile[] {
    return Object.freeze([...this._profiles]);
  }

  getActive(): Profile | undefined {
    const activeId = this._storage.getString(activeIdKey);
    if (activeId !== undefined && activeId !== '') {
      const active = this._profiles.find((profile) => profile.id === activeId);
      if (active !== undefined) {
        return active;
      }
    }
    return this._profiles[0];
  }

  setActiveId(id: string): void {
    this._storage.setString(activeIdKey, id);
  }

  addOrReplace(profile: Profile): void {
    const index = this._profiles.findIndex((stored) => stored.id === profile.id);
    if (index === -1) {
      this._profiles.unshift(profile);
    } else {
      this._profiles[index] = profile;
    }
    this._save();
  }

  remove(id: string): void {
    const kept = this._profiles.filter((profile) => profile.id !== id);
    this._profiles.splice(0, this._profiles.length, ...kept);
    this._save();
  }

  private _load(): Profile[] {
    const text = this._storage.getString(profilesKey);
    if (text === undefined || text === '') {
      return [];
    }
    try {
      return Profile.listFromJson(text);
    } catch {
      this._unreadableText = text;
      return [];
    }
  }

  private _save(): void {
    if (this._unreadableText !== undefined) {
      this._storage.setString(unreadableProfilesKey, this._unreadableText);
      this._unreadableText = undefined;
    }
    this._storage.setString(profilesKey, Profile.listToJson(this._profiles));
  }
}
