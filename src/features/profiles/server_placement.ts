import type { Profile } from './profile';

/** A server as storing it leaves it, and the stored profile whose place it takes. */
export interface PlacedServer {
  /** The server under the identifier it is stored with: the replaced profile's, when it replaces one. */
  readonly profile: Profile;
  readonly replaces: Profile | undefined;
}

/**
 * What tells a server apart whichever form of the identifier it was stored under: protocol, port, the
 * user after its length (so that no user and host run into another pair) and the host.
 */
function serverKey({ protocol, host, port, userId = '' }: Profile): string {
  return `${protocol} ${port} ${userId.length} ${userId}${host}`;
}

/**
 * The stored profiles, found by identifier, or else by protocol, host, port and user: a profile stored
 * under an earlier form of the identifier (a host beyond ASCII written with "-") keeps it, and the same
 * server brought again takes its place.
 */
export class StoredServers {
  private readonly _byId = new Map<string, Profile>();
  private readonly _byServer = new Map<string, Profile>();

  constructor(stored: readonly Profile[]) {
    for (const profile of stored) {
      if (!this._byId.has(profile.id)) {
        this._byId.set(profile.id, profile);
      }
      const key = serverKey(profile);
      if (!this._byServer.has(key)) {
        this._byServer.set(key, profile);
      }
    }
  }

  /** The stored profile that `server` is, if any. */
  find(server: Profile): Profile | undefined {
    // In an empty list nothing is found either way, and the key need not be made.
    if (this._byId.size === 0) {
      return undefined;
    }
    return this._byId.get(server.id) ?? this._byServer.get(serverKey(server));
  }

  /** Each server as it would be stored, in order. */
  place(servers: readonly Profile[]): PlacedServer[] {
    return servers.map((server) => {
      const replaces = this.find(server);
      return { profile: StoredServers._storedAs(server, replaces), replaces };
    });
  }

  /** Each server under the identifier it would be stored with, in order; into an empty list, `servers` itself. */
  storedForms(servers: readonly Profile[]): readonly Profile[] {
    return this._byId.size === 0 ? servers : servers.map((server) => StoredServers._storedAs(server, this.find(server)));
  }

  private static _storedAs(server: Profile, replaces: Profile | undefined): Profile {
    return replaces === undefined || replaces.id === server.id ? server : server.copyWith({ id: replaces.id });
  }
}
