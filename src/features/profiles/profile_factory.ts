import { Uri } from '../../platform/uri';
import type { DateTime } from '../../utils/date_time';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { readHysteria2Address } from '../keys/hysteria2_address';
import { shareLinkKindOf } from '../keys/share_link_kinds';
import { Profile, ProfileProtocol } from './profile';

const defaultProfileName = 'Новый профиль';

// No "u" flag: one "-" per UTF-16 unit keeps identifiers equal to those of profiles already stored.
const identifierForbidden = /[^a-zA-Z0-9_-]/g;

/** Builds profiles from resolved key text: one share link, or a provider's block of them. */
export class ProfileFactory {
  /**
   * One profile per share link that names a host and a port, in the order of the text.
   * Fails when a link's name holds escapes that are not valid UTF-8.
   */
  static fromAllKeys(
    text: string,
    expiresAt: DateTime | undefined,
    subscriptionUrl: string | undefined,
  ): Profile[] {
    const profiles: Profile[] = [];
    for (const link of ProfileFactory._extractAllLinks(trimWhiteSpace(text))) {
      const profile = ProfileFactory._buildProfile(link, expiresAt, subscriptionUrl);
      if (profile !== undefined) {
        profiles.push(profile);
      }
    }
    return profiles;
  }

  private static _extractAllLinks(text: string): string[] {
    return text
      .split('\n')
      .map(trimWhiteSpace)
      .filter((line) => ProfileFactory._protocolFromLink(line) !== undefined);
  }

  private static _buildProfile(
    link: string,
    expiresAt: DateTime | undefined,
    subscriptionUrl: string | undefined,
  ): Profile | undefined {
    const protocol = ProfileFactory._protocolFromLink(link);
    const uri = protocol === ProfileProtocol.hysteria2 ? readHysteria2Address(link)?.uri : Uri.tryParse(link);
    if (uri === undefined || protocol === undefined) {
      return undefined;
    }
    const port = uri.explicitPort ?? -1;
    if (uri.host === '' || port <= 0) {
      return undefined;
    }
    const fragment = uri.decodedFragment ?? '';
    const name = fragment === '' ? defaultProfileName : fragment;
    const userId = uri.userInfo === '' ? undefined : uri.userInfo;
    const id = [protocol, uri.host, String(port), userId ?? ''].join('-').replace(identifierForbidden, '-');
    return new Profile({
      id,
      name,
      protocol,
      host: uri.host,
      port,
      userId,
      tlsEnabled: true,
      rawKey: link,
      expiresAt,
      serverName: name,
      subscriptionUrl,
    });
  }

  private static _protocolFromLink(link: string): ProfileProtocol | undefined {
    const kind = shareLinkKindOf(link);
    return kind === undefined ? undefined : ProfileProtocol[kind.protocol];
  }
}
