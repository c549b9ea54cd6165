import type { KeyValueStore } from '../../platform/key_value_store';
import { platform } from '../../platform/platform';
import { addedAnew } from '../../utils/added_anew';
import { KeptAsideText } from './kept_aside';
import { Profile } from './profile';

const profilesKey = 'saved_profiles';
const activeIdKey = 'active_profile_id';

/** The user's profiles and the active id in the default store; the in-memory list is the truth. */
export class ProfileRepository {
  private readonly _storage: KeyValueStore;
  private readonly _stored: KeptAsideText;
  private _profiles: Profile[];
  /** The frozen copy `getAll` hands out until the list changes, so readers can compare by reference. */
  private _snapshot: readonly Profile[] | undefined;

  constructor() {
    this._storage = platform().keyValueStore.defaultInstance();
    this._stored = new KeptAsideText(this._storage, profilesKey);
    this._profiles = this._stored.load((text) => Profile.listFromJson(text), []);
  }

  getAll(): readonly Profile[] {
    this._snapshot ??= Object.freeze([...this._profiles]);
    return this._snapshot;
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
    this.addOrReplaceAll([profile]);
  }

  /**
   * Stores `profiles` with one write, leaving the list that `addOrReplace` of each in turn would:
   * new ids at the head in reverse order, known ids replaced in place, a repeated id by its last profile.
   * With `newAfterId` naming a stored profile, the new ids go right after its last place instead, in order.
   */
  addOrReplaceAll(profiles: readonly Profile[], newAfterId?: string): void {
    if (profiles.length > 0) {
      this._commit(ProfileRepository._merged(this._profiles, profiles, newAfterId));
    }
  }

  /**
   * Stores `profiles` and makes `activeId` the active id, both or neither: when the store refuses the
   * active id after the list was written, the earlier list is written back and the refusal goes on.
   */
  addOrReplaceAllAndActivate(profiles: readonly Profile[], activeId: string): void {
    const earlier = this._profiles;
    this.addOrReplaceAll(profiles);
    try {
      this.setActiveId(activeId);
    } catch (error) {
      try {
        this._commit(earlier);
      } catch {
        // The store refuses every write now; the list stays as the store holds it.
      }
      throw error;
    }
  }

  /** Removes the profiles with these ids in one write. */
  removeAll(ids: ReadonlySet<string>): void {
    const kept = this._profiles.filter((profile) => !ids.has(profile.id));
    this._commit(kept.length === this._profiles.length ? this._profiles : kept);
  }

  /**
   * The list `addOrReplaceAll` leaves. Its indexes are made and dropped here, so that none of them is
   * still held while the list is written.
   */
  private static _merged(stored: Profile[], profiles: readonly Profile[], newAfterId: string | undefined): Profile[] {
    // Copied only once a stored profile is replaced: a batch of new servers leaves the stored ones as they are.
    let kept = stored;
    const storedIndex = new Map<string, number>();
    stored.forEach((profile, index) => {
      if (!storedIndex.has(profile.id)) {
        storedIndex.set(profile.id, index);
      }
    });
    const added: Profile[] = [];
    const addedIds = new Set<string>();
    // Made at the first id the batch repeats: a batch without repeats needs one lookup per profile.
    let addedIndex: Map<string, number> | undefined;
    for (const profile of profiles) {
      const storedAt = storedIndex.size === 0 ? undefined : storedIndex.get(profile.id);
      if (storedAt !== undefined) {
        kept = kept === stored ? [...stored] : kept;
        kept[storedAt] = profile;
      } else if (addedAnew(addedIds, profile.id)) {
        addedIndex?.set(profile.id, added.length);
        added.push(profile);
      } else {
        addedIndex ??= new Map(added.map(({ id }, index) => [id, index]));
        added[addedIndex.get(profile.id) ?? added.length] = profile;
      }
    }
    const anchor = newAfterId === undefined ? -1 : kept.findLastIndex((profile) => profile.id === newAfterId);
    return anchor === -1 ? added.reverse().concat(kept) : [...kept.slice(0, anchor + 1), ...added, ...kept.slice(anchor + 1)];
  }

  /**
   * Writes `profiles` and only then takes them as the list: a write the store refuses (a full
   * browser storage, for example) fails the change and leaves the list as it was.
   */
  private _commit(profiles: Profile[]): void {
    this._stored.write(Profile.listToJson(profiles));
    if (profiles !== this._profiles) {
      this._profiles = profiles;
      this._snapshot = undefined;
    }
  }
}
