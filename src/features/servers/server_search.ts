import { searchKey } from '../../utils/search_key';
import type { Profile } from '../profiles/profile';

/** The selector shows its search field above the list with more servers than this. */
const searchFieldAfter = 8;

export function showsSearchField(serverCount: number): boolean {
  return serverCount > searchFieldAfter;
}

export const nothingFoundText = 'Ничего не найдено';

/** Whether the server's name or host holds the query (already a search key). */
function matches(profile: Profile, key: string): boolean {
  return searchKey(profile.name).includes(key) || searchKey(profile.host).includes(key);
}

/** The servers whose name or host holds the query, in their order; the list itself for a blank query. */
export function searchServers(profiles: readonly Profile[], query: string): readonly Profile[] {
  const key = searchKey(query);
  return key === '' ? profiles : profiles.filter((profile) => matches(profile, key));
}

/** The servers the list shows: those the query finds while the field shows; with the field gone (servers deleted), all. */
export function shownServers(profiles: readonly Profile[], query: string): readonly Profile[] {
  return searchServers(profiles, showsSearchField(profiles.length) ? query : '');
}
