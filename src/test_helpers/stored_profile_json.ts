import type { ProfileFields } from '../features/profiles/profile';

/**
 * The stored JSON text of a list of profiles as the stored form defines it, written from the profiles'
 * fields alone (a profile's own, or those it was made from): eleven keys in order, absent values as null,
 * the expiry in its ISO-8601 text. Tests hold the app's writer to it, byte for byte.
 */
export function storedProfileJson(profiles: readonly Readonly<ProfileFields>[]): string {
  return JSON.stringify(
    profiles.map((profile) => ({
      id: profile.id,
      name: profile.name,
      protocol: profile.protocol,
      host: profile.host,
      port: profile.port,
      userId: profile.userId ?? null,
      tlsEnabled: profile.tlsEnabled,
      rawKey: profile.rawKey,
      expiresAt: profile.expiresAt?.toIso8601String() ?? null,
      serverName: profile.serverName ?? null,
      subscriptionUrl: profile.subscriptionUrl ?? null,
    })),
  );
}
