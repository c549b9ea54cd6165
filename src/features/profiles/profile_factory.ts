import { Uri } from '../../platform/uri';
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
 * Adds to `segments` the pieces of `text` between the UTF-16 units an identifier may not hold, so that
 * joining them with "-" puts one "-" for each such unit, as identifiers of profiles already stored have it.
 */
function pushIdentifierSegments(segments: (string | number)[], text: string): void {
  let kept = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (!isIdentifierUnit(text.charCodeAt(index))) {
      segments.push(text.slice(kept, index));
      kept = index + 1;
    }
  }
  segments.push(kept === 0 ? text : text.slice(kept));
}

const identifierSegments: (string | number)[] = [];

/** Adds `id` to `ids` with one lookup; whether it was not there before. */
function addedAnew(ids: Set<string>, id: string): boolean {
  const before = ids.size;
  return ids.add(id).size !== before;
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
    // Joined in one step, from one array: a chain of additions or replacements would leave a string behind at every step.
    const segments = identifierSegments;
    segments.push(protocol);
    pushIdentifierSegments(segments, dnsHost);
    segments.push(port);
    pushIdentifierSegments(segments, userInfo);
    const id = segments.join('-');
    segments.length = 0;
    return id;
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
