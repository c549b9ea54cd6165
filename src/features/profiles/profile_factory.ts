import { Uri } from '../../platform/uri';
import { addedAnew } from '../../utils/added_anew';
import { asciiHost } from '../../utils/ascii_host';
import type { DateTime } from '../../utils/date_time';
import type { Maybe } from '../../utils/maybe';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { readHysteria2Address } from '../keys/hysteria2_address';
import { shareLinkKindOf, shareLinkLines } from '../keys/share_link_kinds';
import type { ShareLinkParts } from './common_share_link';
import { readCommonShareLink } from './common_share_link';
import { defaultProfileName, Profile, ProfileProtocol } from './profile';

/** Whether an identifier may hold the UTF-16 unit `code`: an ASCII letter or digit, "_" or "-". */
function isIdentifierUnit(code: number): boolean {
  return (
    (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || code === 45 || code === 95
  );
}

/**
 * `text` with every UTF-16 unit an identifier may not hold replaced by "-": one "-" per unit, as the
 * identifiers of profiles already stored have it.
 */
function identifierPart(text: string): string {
  let part = '';
  let kept = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (!isIdentifierUnit(text.charCodeAt(index))) {
      part += `${text.slice(kept, index)}-`;
      kept = index + 1;
    }
  }
  return kept === 0 ? text : part + text.slice(kept);
}

/** Builds profiles from resolved key text: one share link, or a provider's block of them. */
export class ProfileFactory {
  /**
   * One profile per server of the text, in its order: each share link that names a host and a port,
   * the first of the links that share an identifier. Fails when a link's name holds escapes that are
   * not valid UTF-8.
   */
  static fromAllKeys(text: string, expiresAt: Maybe<DateTime>, subscriptionUrl: Maybe<string>): Profile[] {
    const ids = new Set<string>();
    const profiles: Profile[] = [];
    for (const link of ProfileFactory._extractAllLinks(trimWhiteSpace(text))) {
      const kind = shareLinkKindOf(link);
      const common = kind === undefined ? 'other form' : readCommonShareLink(link, kind);
      if (common === 'other form' || kind === undefined) {
        const profile = ProfileFactory._buildProfile(link, expiresAt, subscriptionUrl);
        if (profile !== undefined && addedAnew(ids, profile.id)) {
          profiles.push(profile);
        }
        continue;
      }
      // A common host is ASCII already, and the identifier is known before a profile is built for it.
      const protocol = ProfileProtocol[kind.protocol];
      const id = ProfileFactory._identifier(protocol, common.host, common);
      if (addedAnew(ids, id)) {
        profiles.push(ProfileFactory._profileOf(link, id, protocol, common, expiresAt, subscriptionUrl));
      }
    }
    return profiles;
  }

  private static _extractAllLinks(text: string): string[] {
    return shareLinkLines(text);
  }

  /** The profile of any link the URI reader reads, or undefined when it names no host and port. */
  private static _buildProfile(
    link: string,
    expiresAt: Maybe<DateTime>,
    subscriptionUrl: Maybe<string>,
  ): Profile | undefined {
    const protocol = ProfileFactory._protocolFromLink(link);
    const uri = protocol === ProfileProtocol.hysteria2 ? readHysteria2Address(link)?.uri : Uri.tryParse(link);
    const port = uri?.explicitPort ?? -1;
    if (uri === undefined || protocol === undefined || uri.host === '' || port <= 0) {
      return undefined;
    }
    const fragment = uri.decodedFragment ?? '';
    const parts = { host: uri.host, port, userInfo: uri.userInfo, name: fragment === '' ? defaultProfileName : fragment };
    const id = ProfileFactory._identifier(protocol, asciiHost(uri.host), parts);
    return ProfileFactory._profileOf(link, id, protocol, parts, expiresAt, subscriptionUrl);
  }

  /**
   * The identifier of a server: protocol, host (beyond ASCII in punycode, so that hosts in other
   * scripts stay apart), port and user, every character an identifier may not hold replaced by "-".
   */
  private static _identifier(protocol: ProfileProtocol, dnsHost: string, { port, userInfo }: ShareLinkParts): string {
    return `${protocol}-${identifierPart(dnsHost)}-${port}-${identifierPart(userInfo)}`;
  }

  /** The profile of a link read into its parts, the name as both names. */
  private static _profileOf(
    link: string,
    id: string,
    protocol: ProfileProtocol,
    { host, port, userInfo, name }: ShareLinkParts,
    expiresAt: Maybe<DateTime>,
    subscriptionUrl: Maybe<string>,
  ): Profile {
    return new Profile({
      id,
      name,
      protocol,
      host,
      port,
      userId: userInfo === '' ? undefined : userInfo,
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
