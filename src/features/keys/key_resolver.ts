import { settings } from '../../config/settings';
import { platform } from '../../platform/platform';
import { responseText } from '../../platform/response_text';
import { Uri } from '../../platform/uri';
import type { FailureKind } from '../../utils/app_exception';
import { AppException, errorText, failureKindOf } from '../../utils/app_exception';
import { DateTime } from '../../utils/date_time';
import type { Maybe } from '../../utils/maybe';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import type { SubscriptionDetails } from '../profiles/subscription_info';
import { KeyType, type ParsedKey } from './key_parser';
import { shareLinkLines } from './share_link_kinds';
import { readSubscriptionDetails, userInfoPairs } from './subscription_headers';

/** The text profiles are built from, the provider's expiry in local time and what else its answer said. */
export class ResolvedKey {
  readonly config: string;
  readonly expiresAt?: DateTime;
  /** The provider's traffic figures, title, refresh interval and the time of its answer; none for a share link. */
  readonly subscription?: SubscriptionDetails;

  constructor(config: string, expiresAt?: Maybe<DateTime>, subscription?: Maybe<SubscriptionDetails>) {
    this.config = config;
    this.expiresAt = expiresAt ?? undefined;
    this.subscription = subscription ?? undefined;
  }
}

const wholeNumber = /^(?:[+-]?[0-9]+|0x[0-9a-fA-F]+)$/;

/** The last valid "expire" entry of a "subscription-userinfo" value, in seconds since the epoch. */
function expirySeconds(userInfo: string): number | undefined {
  let seconds: number | undefined;
  for (const [key, value] of userInfoPairs(userInfo)) {
    if (key !== 'expire' || !wholeNumber.test(value)) {
      continue;
    }
    const number = value.startsWith('0x') ? parseInt(value.slice(2), 16) : Number(value);
    if (number > 0) {
      seconds = number;
    }
  }
  return seconds;
}

function readExpiry(userInfo: string | undefined): DateTime | undefined {
  const seconds = userInfo === undefined ? undefined : expirySeconds(userInfo);
  return seconds === undefined ? undefined : DateTime.fromSecondsSinceEpoch(seconds, { isUtc: false });
}

/** Key-link hosts of the test builds, which serve plain http on this machine. */
const localKeyLinkHosts = new Set(['127.0.0.1', 'localhost']);

/**
 * What keeps `address`, read as fetch reads it, from being asked as a key link: another host than the
 * key-link host, or a scheme other than https (http too while that host is this machine); none when nothing.
 */
function keyLinkAddressFault(address: string): 'elsewhere' | 'insecure' | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'elsewhere';
  }
  if (url.hostname.toLowerCase() !== settings.keyLinkHost) {
    return 'elsewhere';
  }
  const local = localKeyLinkHosts.has(settings.keyLinkHost);
  return url.protocol === 'https:' || (local && url.protocol === 'http:') ? undefined : 'insecure';
}

/** Fails unless the provider's answer lists at most the servers one answer may hold. */
function checkServerCount(config: string): void {
  if (shareLinkLines(config).length > settings.providerAnswerMaxServers) {
    throw new AppException(`Answer lists more than ${settings.providerAnswerMaxServers} servers`, { type: 'tooLarge' });
  }
}

/** Turns a classified key into the text profiles are built from; keeps no state or cache. */
export class KeyResolver {
  static async resolve(key: ParsedKey): Promise<ResolvedKey> {
    switch (key.type) {
      case KeyType.vless:
      case KeyType.hysteria2:
      case KeyType.hy2:
        return new ResolvedKey(key.raw);
      case KeyType.varovudevLink:
        return KeyResolver.refreshOrFail(key.raw);
      case KeyType.unknown:
        throw new AppException('Unsupported key type');
    }
  }

  /** The provider's current answer for a stored key link, or undefined when it cannot be had. */
  static async refresh(url: string): Promise<ResolvedKey | undefined> {
    try {
      return await KeyResolver.refreshOrFail(url);
    } catch {
      return undefined;
    }
  }

  /** The provider's current answer for a stored key link; fails as `resolve` does, for a refresh the user asked for. */
  static async refreshOrFail(url: string): Promise<ResolvedKey> {
    let answered = false;
    try {
      Uri.parse(url);
      const fault = keyLinkAddressFault(url);
      if (fault !== undefined) {
        throw fault === 'insecure'
          ? new AppException('Key links are fetched only over https', { type: 'insecureLink' })
          : new AppException('Not a link of the key-link host', { type: 'unreadableKey' });
      }
      const response = await platform().http.get(url, {
        timeoutMs: settings.keyFetchTimeoutMs,
        maxBytes: settings.providerAnswerMaxBytes,
      });
      answered = true;
      // The final address, never `redirected`, which the phone's fetch leaves false after a redirect it followed.
      if (keyLinkAddressFault(response.url) !== undefined) {
        throw new AppException('The answer came from another address than the key link', { type: 'redirected' });
      }
      if (response.status !== 200) {
        throw new AppException(`Failed to load config: HTTP ${response.status}`, {
          type: 'httpStatus',
          status: response.status,
        });
      }
      const config = trimWhiteSpace(responseText(response));
      if (config === '') {
        throw new AppException('Received empty config from server', { type: 'emptyAnswer' });
      }
      checkServerCount(config);
      const { headers } = response;
      return new ResolvedKey(
        config,
        readExpiry(headers.get('subscription-userinfo')),
        readSubscriptionDetails(headers, Date.now()),
      );
    } catch (error) {
      const inner = failureKindOf(error);
      // Once the answer is here, what fails without a kind of its own (its text, its expiry) is the answer.
      const kind: FailureKind = inner.type === 'unknown' && answered ? { type: 'unreadableAnswer' } : inner;
      throw new AppException(`Connection error: ${errorText(error)}`, kind);
    }
  }
}
