import type { ResolvedKey } from '../features/keys/key_resolver';
import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import { StoredServers } from '../features/profiles/server_placement';
import type { DateTime } from '../utils/date_time';

/** A provider's answer, read once into the servers it lists. */
class ProviderAnswer {
  private readonly _byId = new Map<string, Profile>();
  private readonly _byEndpoint = new Map<string, Profile>();

  constructor(text: string) {
    for (const candidate of text.split('\n').flatMap((line) => ProviderAnswer._profileOfLine(line))) {
      if (!this._byId.has(candidate.id)) {
        this._byId.set(candidate.id, candidate);
      }
      const endpoint = ProviderAnswer._endpoint(candidate);
      if (!this._byEndpoint.has(endpoint)) {
        this._byEndpoint.set(endpoint, candidate);
      }
    }
  }

  /** The servers of the answer in its order, one for each identifier. */
  get servers(): Profile[] {
    return [...this._byId.values()];
  }

  /**
   * The server of this answer that is the profile's server: the same identifier, else the same
   * protocol, host and port; undefined when the answer does not list it.
   */
  serverOf(profile: Profile): Profile | undefined {
    return this._byId.get(profile.id) ?? this._byEndpoint.get(ProviderAnswer._endpoint(profile));
  }

  private static _endpoint({ protocol, host, port }: Profile): string {
    return JSON.stringify([protocol, host, port]);
  }

  private static _profileOfLine(line: string): Profile[] {
    try {
      return ProfileFactory.fromAllKeys(line, undefined, undefined);
    } catch {
      // A line whose name cannot be read is no candidate; the other lines still are.
      return [];
    }
  }
}

/**
 * A profile's own key: its link alone, also where an earlier version left the provider's whole
 * answer, so that connecting it never connects the answer's first server instead.
 */
function ownKey(profile: Profile): string {
  if (!profile.rawKey.includes('\n')) {
    return profile.rawKey;
  }
  return new ProviderAnswer(profile.rawKey).serverOf(profile)?.rawKey ?? profile.rawKey;
}

export interface AnswerInput {
  link: string;
  resolved: ResolvedKey;
  /** The list as the refresh found it when it asked. */
  visited: readonly Profile[];
  /** The list now that the answer is here. */
  current: readonly Profile[];
  /** The ids the link's previous answer listed, if it is known. */
  listedBefore: ReadonlySet<string> | undefined;
}

export interface AnswerUpdate {
  /** The link's servers the refresh found and the list still holds unchanged, in their new form. */
  refreshed: Profile[];
  /** Servers the answer newly lists, in its order, to go after `newAfterId`. */
  added: Profile[];
  /** The link's last server in the list. */
  newAfterId: string;
  /** The ids of the link's servers this answer lists, in the answer's order. */
  listed: ReadonlySet<string>;
}

/**
 * What an answer does to the link's servers: each listed one takes its own link of the answer, one
 * no longer listed keeps its own key, and one newly listed (neither in the previous answer nor a
 * server the refresh found, nor a server the list holds already) joins after the link's last server.
 * Undefined when none of the servers the refresh found is left as it found them.
 */
export function followAnswer({ link, resolved, visited, current, listedBefore }: AnswerInput): AnswerUpdate | undefined {
  const found = visited.filter((profile) => profile.subscriptionUrl === link);
  const foundSet = new Set(found);
  const unchanged = current.filter((profile) => foundSet.has(profile));
  const last = current.findLast((profile) => profile.subscriptionUrl === link);
  if (unchanged.length === 0 || last === undefined) {
    return undefined;
  }
  const answer = new ProviderAnswer(resolved.config);
  const expiresAt = (profile: Profile): DateTime | undefined => resolved.expiresAt ?? profile.expiresAt;
  const refreshed = unchanged.map((profile) =>
    profile.copyWith({ rawKey: answer.serverOf(profile)?.rawKey ?? ownKey(profile), expiresAt: expiresAt(profile) }),
  );
  const known = new Set(found.flatMap((profile) => answer.serverOf(profile) ?? []));
  const stored = new StoredServers(current);
  const added = answer.servers
    .filter((server) => !known.has(server) && listedBefore?.has(server.id) !== true && stored.find(server) === undefined)
    .map((server) => server.copyWith({ expiresAt: expiresAt(last), subscriptionUrl: link }));
  // In the answer's order, each of the link's servers in the list at the place of the answer's server it is.
  const storedAs = new Map<Profile, string[]>();
  for (const profile of current) {
    const server = profile.subscriptionUrl === link ? answer.serverOf(profile) : undefined;
    if (server !== undefined) {
      storedAs.set(server, [...(storedAs.get(server) ?? []), profile.id]);
    }
  }
  const listed = new Set(answer.servers.flatMap((server) => [server.id, ...(storedAs.get(server) ?? [])]));
  return { refreshed, added, newAfterId: last.id, listed };
}
