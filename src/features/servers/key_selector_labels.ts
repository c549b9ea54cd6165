import type { ExpiryLabel } from '../home/widgets/location_labels';
import { expiryLabel } from '../home/widgets/location_labels';
import type { Profile } from '../profiles/profile';
import { serverAddressLine } from '../profiles/profile';

/** A tile's second line: the protocol, then the server's address. */
export function tileSubtitle(profile: Profile): string {
  return serverAddressLine(profile);
}

/** A tile's expiry line, worked out when it is drawn; none for a key without an expiry. */
export function tileExpiry(profile: Profile, now: Date): ExpiryLabel | undefined {
  return profile.expiresAt === undefined ? undefined : expiryLabel(profile.expiresAt, now);
}
