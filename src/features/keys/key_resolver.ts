import { settings } from '../../config/settings';
import { platform } from '../../platform/platform';
import { responseText } from '../../platform/response_text';
import { Uri } from '../../platform/uri';
import { AppException, errorText } from '../../utils/app_exception';
import { DateTime } from '../../utils/date_time';
import type { Maybe } from '../../utils/maybe';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import type { SubscriptionDetails } from '../profiles/subscription_info';
import { KeyType, type ParsedKey } from './key_parser';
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
    try {
      Uri.parse(url);
      const response = await platform().http.get(url, { timeoutMs: settings.keyFetchTimeoutMs });
      if (response.status !== 200) {
        throw new AppException(`Failed to load config: HTTP ${response.status}`);
      }
      const config = trimWhiteSpace(responseText(response));
      if (config === '') {
        throw new AppException('Received empty config from server');
      }
      const { headers } = response;
      return new ResolvedKey(
        config,
        readExpiry(headers.get('subscription-userinfo')),
        readSubscriptionDetails(headers, Date.now()),
      );
    } catch (error) {
      throw new AppException(`Connection error: ${errorText(error)}`);
    }
  }
}
