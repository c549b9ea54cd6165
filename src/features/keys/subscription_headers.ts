import type { HttpHeaders } from '../../platform/http_client';
import { displayText } from '../../utils/display_text';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import type { SubscriptionDetails } from '../profiles/subscription_info';

/** A byte count: decimal, with an optional fraction and exponent (`1.07E+14`); no sign but "+". */
const byteCount = /^\+?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:e[+-]?[0-9]+)?$/i;
const wholeHours = /^[0-9]+$/;
const maxIntervalHours = 168;
const base64Prefix = 'base64:';
const maxBytes = 2 ** 53;

interface Traffic {
  used?: number;
  total?: number;
}

/**
 * The `key=value` pairs of a "subscription-userinfo" value in the order given, split at ";", key and
 * value trimmed; a part without exactly one "=" is skipped.
 */
export function userInfoPairs(userInfo: string): [key: string, value: string][] {
  const pairs: [string, string][] = [];
  for (const part of userInfo.split(';')) {
    const pieces = part.split('=');
    if (pieces.length === 2) {
      const [key = '', value = ''] = pieces.map(trimWhiteSpace);
      pairs.push([key, value]);
    }
  }
  return pairs;
}

/** A byte count as a whole number of bytes, a fraction rounded down; none above 2^53, where numbers stop being exact. */
function wholeBytes(value: number): number | undefined {
  const bytes = Math.floor(value);
  return bytes <= maxBytes ? bytes : undefined;
}

/**
 * The traffic figures of a "subscription-userinfo" value: keys in any case; a pair that cannot be
 * read is skipped and a later one of a key wins. Used is upload plus download, known once either is
 * and none when their sum passes 2^53; a total of 0 or none means no limit.
 */
function readTraffic(userInfo: string | undefined): Traffic {
  const figures = new Map<string, number>();
  for (const [key, value] of userInfoPairs(userInfo ?? '')) {
    const bytes = byteCount.test(value) ? wholeBytes(Number(value)) : undefined;
    if (bytes !== undefined) {
      figures.set(key.toLowerCase(), bytes);
    }
  }
  const upload = figures.get('upload');
  const download = figures.get('download');
  const total = figures.get('total');
  if (upload === undefined && download === undefined) {
    return {};
  }
  return { used: wholeBytes((upload ?? 0) + (download ?? 0)), total: total === undefined || total === 0 ? undefined : total };
}

function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function bytesOf(latin1: string): Uint8Array {
  return Uint8Array.from(latin1, (character) => character.charCodeAt(0));
}

/** Base64 in either alphabet, padding optional, of UTF-8 text; undefined when it is not. */
function decodeBase64Text(encoded: string): string | undefined {
  const standard = trimWhiteSpace(encoded).replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  if (standard.length % 4 === 1 || !/^[A-Za-z0-9+/]*$/.test(standard)) {
    return undefined;
  }
  try {
    return decodeUtf8(bytesOf(atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='))));
  } catch {
    return undefined;
  }
}

/**
 * A header value as text: HTTP hands non-ASCII header bytes over one character a byte, so a value
 * whose bytes are UTF-8 is read as UTF-8, any other as it came.
 */
function headerText(value: string): string {
  // eslint-disable-next-line no-control-regex -- the test is for characters beyond ASCII
  if (!/[^\u0000-\u007f]/.test(value) || /[^\u0000-\u00ff]/.test(value)) {
    return value;
  }
  return decodeUtf8(bytesOf(value)) ?? value;
}

/** "profile-title": plain text or `base64:` and its encoding, as the app shows it (at most 40 characters, "…" for the rest). */
function readTitle(value: string | undefined): string | undefined {
  if (value === undefined) {
    return undefined;
  }
  const trimmed = trimWhiteSpace(value);
  const text = trimmed.startsWith(base64Prefix)
    ? decodeBase64Text(trimmed.slice(base64Prefix.length))
    : headerText(trimmed);
  if (text === undefined) {
    return undefined;
  }
  const title = displayText(text);
  return title === '' ? undefined : title;
}

/** "profile-update-interval": whole hours from 1 to 168; anything else is none. */
function readIntervalHours(value: string | undefined): number | undefined {
  const text = trimWhiteSpace(value ?? '');
  if (!wholeHours.test(text)) {
    return undefined;
  }
  const hours = Number(text);
  return hours >= 1 && hours <= maxIntervalHours ? hours : undefined;
}

/** What a provider's answer says besides its servers, read leniently from its headers. */
export function readSubscriptionDetails(headers: HttpHeaders, answeredAt: number): SubscriptionDetails {
  const { used, total } = readTraffic(headers.get('subscription-userinfo'));
  return {
    used,
    total,
    title: readTitle(headers.get('profile-title')),
    intervalHours: readIntervalHours(headers.get('profile-update-interval')),
    answeredAt,
  };
}
