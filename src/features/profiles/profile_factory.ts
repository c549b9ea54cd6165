import { controlCharacters, Uri } from '../../platform/uri';
import { asciiHost } from '../../utils/ascii_host';
import type { DateTime } from '../../utils/date_time';
import type { Maybe } from '../../utils/maybe';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { readHysteria2Address } from '../keys/hysteria2_address';
import { shareLinkKindOf, shareLinkLines } from '../keys/share_link_kinds';
import { defaultProfileName, Profile, ProfileProtocol } from './profile';


// No "u" flag: one "-" per UTF-16 unit keeps identifiers equal to those of profiles already stored.
const identifierForbidden = /[^a-zA-Z0-9_-]/g;
const identifierForbiddenOne = /[^a-zA-Z0-9_-]/;

/** `text` with every character an identifier may not hold replaced by "-". */
function identifierPart(text: string): string {
  return identifierForbiddenOne.test(text) ? text.replace(identifierForbidden, '-') : text;
}

/**
 * The start of a share link in its common form, which the URI reader reads without a change: a user of
 * plain characters, an ASCII host name or address without escapes and a port of digits. Groups: user,
 * host, port. What follows the port (path, query, fragment) is looked at by position, not by a pattern,
 * so that a link of megabytes costs no more than one pass.
 */
const commonAuthority = /^[a-z0-9]+:\/\/(?:([A-Za-z0-9\-._~!$&'()*+,;=:]*)@)?([A-Za-z0-9\-._~]+):([0-9]{1,5})(?=[/?#]|$)/;
/** Whether a Hysteria2 query may name "mport", whose ports the full reader checks: by name or by an escape in a name. */
function mayNamePortList(query: string): boolean {
  return query.split('&').some((pair) => {
    const [name = ''] = pair.split('=', 1);
    return name === 'mport' || name.includes('%');
  });
}

/** Builds profiles from resolved key text: one share link, or a provider's block of them. */
export class ProfileFactory {
  /**
   * One profile per server of the text, in its order: each share link that names a host and a port,
   * the first of the links that share an identifier. Fails when a link's name holds escapes that are
   * not valid UTF-8.
   */
  static fromAllKeys(text: string, expiresAt: Maybe<DateTime>, subscriptionUrl: Maybe<string>): Profile[] {
    const profiles = new Map<string, Profile>();
    for (const link of ProfileFactory._extractAllLinks(trimWhiteSpace(text))) {
      const common = ProfileFactory._buildCommonProfile(link, expiresAt, subscriptionUrl);
      const profile = common === 'other form' ? ProfileFactory._buildProfile(link, expiresAt, subscriptionUrl) : common;
      if (profile !== undefined && !profiles.has(profile.id)) {
        profiles.set(profile.id, profile);
      }
    }
    return [...profiles.values()];
  }

  private static _extractAllLinks(text: string): string[] {
    return shareLinkLines(text);
  }

  private static _buildProfile(
    link: string,
    expiresAt: Maybe<DateTime>,
    subscriptionUrl: Maybe<string>,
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
    return ProfileFactory._profileOf(link, { protocol, host: uri.host, port, userInfo: uri.userInfo, name }, expiresAt, subscriptionUrl);
  }

  /**
   * The profile of a link in the common form, read in one pass; "other form" for every other link,
   * which `_buildProfile` reads. Where both read a link, they give equal profiles.
   */
  private static _buildCommonProfile(
    link: string,
    expiresAt: Maybe<DateTime>,
    subscriptionUrl: Maybe<string>,
  ): Profile | 'other form' {
    const protocol = ProfileFactory._protocolFromLink(link);
    const parts = protocol === undefined ? null : commonAuthority.exec(link);
    if (protocol === undefined || parts === null) {
      return 'other form';
    }
    const [authority, userInfo = '', rawHost = '', portText] = parts;
    const rest = link.slice(authority.length);
    const port = Number(portText);
    if (port === 0 || controlCharacters.test(rest)) {
      return 'other form';
    }
    const fragmentStart = rest.indexOf('#');
    const beforeFragment = fragmentStart === -1 ? rest : rest.slice(0, fragmentStart);
    const queryStart = beforeFragment.indexOf('?');
    const query = queryStart === -1 ? undefined : beforeFragment.slice(queryStart + 1);
    if (protocol === ProfileProtocol.hysteria2 && query !== undefined && mayNamePortList(query)) {
      return 'other form';
    }
    const fragment = fragmentStart === -1 ? '' : rest.slice(fragmentStart + 1);
    let name = defaultProfileName;
    if (fragment !== '') {
      try {
        // The full reader escapes stray characters and then decodes them back; only a stray "%" differs.
        name = fragment.includes('%') ? decodeURIComponent(fragment) : fragment;
      } catch {
        return 'other form';
      }
    }
    return ProfileFactory._profileOf(link, { protocol, host: rawHost.toLowerCase(), port, userInfo, name }, expiresAt, subscriptionUrl);
  }

  /**
   * The profile of a link read into its parts: the identifier from protocol, host (beyond ASCII in
   * punycode, so that hosts in other scripts stay apart), port and user, every character an identifier
   * may not hold replaced by "-"; the name as both names.
   */
  private static _profileOf(
    link: string,
    parts: { protocol: ProfileProtocol; host: string; port: number; userInfo: string; name: string },
    expiresAt: Maybe<DateTime>,
    subscriptionUrl: Maybe<string>,
  ): Profile {
    const { protocol, host, port, userInfo, name } = parts;
    return new Profile({
      id: [protocol, identifierPart(asciiHost(host)), port, identifierPart(userInfo)].join('-'),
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
