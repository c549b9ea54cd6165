import type { ExpiryLabel } from '../home/home';
import { expiryLabel } from '../home/home';
import type { Profile } from '../profiles/profile';
import { serverAddressLine } from '../profiles/profile';

export const clipboardEmptyNotice = 'Буфер обмена пуст.';

/** A tile's second line: the protocol, then the server's address. */
export function tileSubtitle(profile: Profile): string {
  return serverAddressLine(profile);
}

/** A tile's expiry line, worked out when it is drawn; none for a key without an expiry. */
export function tileExpiry(profile: Profile, now: Date): ExpiryLabel | undefined {
  return profile.expiresAt === undefined ? undefined : expiryLabel(profile.expiresAt, now);
}
