import type { DateTime } from '../../../utils/date_time';

/** Country codes looked for in a host, in this order: the first that matches gives the flag. */
const flags: readonly (readonly [string, string])[] = [
  ['nl', '🇳🇱'],
  ['de', '🇩🇪'],
  ['us', '🇺🇸'],
  ['fi', '🇫🇮'],
  ['se', '🇸🇪'],
  ['fr', '🇫🇷'],
  ['gb', '🇬🇧'],
  ['uk', '🇬🇧'],
  ['jp', '🇯🇵'],
  ['sg', '🇸🇬'],
  ['ru', '🇷🇺'],
  ['tr', '🇹🇷'],
  ['kz', '🇰🇿'],
  ['ca', '🇨🇦'],
  ['au', '🇦🇺'],
  ['in', '🇮🇳'],
];

export const fallbackFlag = '🌐';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The flag guessed from a server host: plain substring tests, table order first. */
export function flagEmoji(host: string): string {
  const lower = host.toLowerCase();
  const row = flags.find(([code]) => lower.includes(`.${code}`) || lower.includes(`-${code}`) || lower.endsWith(code));
  return row?.[1] ?? fallbackFlag;
}

function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/** dd.MM.yyyy of the date as stored, in its own zone. */
export function formatDate(date: DateTime): string {
  const d = date.toDate();
  const [day, month, year] = date.isUtc
    ? [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()]
    : [d.getDate(), d.getMonth() + 1, d.getFullYear()];
  return `${twoDigits(day)}.${twoDigits(month)}.${year}`;
}

export interface ExpiryLabel {
  text: string;
  /** Expired, or 3 whole days or less left: drawn in the error colour. */
  urgent: boolean;
}

/** The date a key expired on, dd.MM.yyyy; undefined for a key without an expiry or still valid at `now`. */
export function expiredOn(expiresAt: DateTime | undefined, now: Date): string | undefined {
  return expiresAt !== undefined && expiresAt.millisecondsSinceEpoch < now.getTime() ? formatDate(expiresAt) : undefined;
}

/** How long a key stays valid, worked out against `now` when it is drawn. */
export function expiryLabel(expiresAt: DateTime, now: Date): ExpiryLabel {
  const left = expiresAt.millisecondsSinceEpoch - now.getTime();
  if (left < 0) {
    return { text: 'Истёк', urgent: true };
  }
  const days = Math.floor(left / dayMs);
  const urgent = days <= 3;
  if (days >= 1) {
    return { text: `до ${formatDate(expiresAt)} (${days} дн.)`, urgent };
  }
  const hours = Math.floor(left / hourMs);
  if (hours >= 1) {
    return { text: `${hours} ч.`, urgent };
  }
  return { text: `${Math.floor(left / minuteMs)} мин.`, urgent };
}
