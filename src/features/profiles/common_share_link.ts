import { controlCharacters } from '../../platform/uri';
import type { ShareLinkKind } from '../keys/share_link_kinds';
import { defaultProfileName } from './profile';

/** What a profile takes from a share link: the server, its user and the name it is listed under. */
export interface ShareLinkParts {
  /** Lower-cased, an IPv6 address without brackets. */
  readonly host: string;
  readonly port: number;
  /** As written; empty when the link names no user. */
  readonly userInfo: string;
  readonly name: string;
}

const userUnit = 1;
const hostUnit = 2;

/** For each ASCII unit, whether a common user (`userUnit`) and a common host (`hostUnit`) may hold it. */
const commonUnits = new Uint8Array(128);
for (const unit of "!$&'()*+,;=:") {
  commonUnits[unit.charCodeAt(0)] = userUnit;
}
for (const unit of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~') {
  commonUnits[unit.charCodeAt(0)] = userUnit | hostUnit;
}

function isUnit(link: string, index: number, unit: number): boolean {
  const code = link.charCodeAt(index);
  return code < 128 && ((commonUnits[code] ?? 0) & unit) !== 0;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Control and separator characters from `lastIndex` on: past a common authority, which holds none. */
const controlCharacterAfter = new RegExp(controlCharacters.source, 'gu');

/** A query that may name "mport", whose ports the full reader checks: by name, or by an escape in a name. */
const mayNamePortList = /(?:^|&)(?:mport(?=[=&]|$)|[^&=]*%)/;

/**
 * The parts of a link of `kind` in its common form, which the URI reader reads without a change: after
 * the prefix a user of plain characters and "@" (or none), an ASCII host name or address without escapes,
 * ":" and a port of one to five digits, then the end or "/", "?" or "#". "other form" for every other link,
 * which the full reader reads; where both read a link, they give the same parts. The link is read by
 * position, in one pass, so that a link of megabytes costs no more than that pass.
 */
export function readCommonShareLink(link: string, kind: ShareLinkKind): ShareLinkParts | 'other form' {
  const userStart = kind.prefix.length;
  let userEnd = userStart;
  while (isUnit(link, userEnd, userUnit)) {
    userEnd += 1;
  }
  const hasUser = link.charCodeAt(userEnd) === 0x40;
  const hostStart = hasUser ? userEnd + 1 : userStart;
  let hostEnd = hostStart;
  let upperCase = false;
  while (isUnit(link, hostEnd, hostUnit)) {
    const code = link.charCodeAt(hostEnd);
    upperCase ||= code >= 65 && code <= 90;
    hostEnd += 1;
  }
  let port = 0;
  let portEnd = hostEnd + 1;
  while (portEnd - hostEnd <= 5 && isDigit(link.charCodeAt(portEnd))) {
    port = port * 10 + link.charCodeAt(portEnd) - 48;
    portEnd += 1;
  }
  const next = link.charCodeAt(portEnd);
  const ended = portEnd === link.length || next === 0x2f || next === 0x3f || next === 0x23;
  if (hostEnd === hostStart || link.charCodeAt(hostEnd) !== 0x3a || port === 0 || !ended) {
    return 'other form';
  }
  controlCharacterAfter.lastIndex = portEnd;
  if (controlCharacterAfter.test(link)) {
    return 'other form';
  }
  const fragmentStart = link.indexOf('#', portEnd);
  if (kind.protocol === 'hysteria2') {
    const queryStart = link.indexOf('?', portEnd);
    const queryEnd = fragmentStart === -1 ? link.length : fragmentStart;
    if (queryStart !== -1 && queryStart < queryEnd && mayNamePortList.test(link.slice(queryStart + 1, queryEnd))) {
      return 'other form';
    }
  }
  let name = defaultProfileName;
  if (fragmentStart !== -1 && fragmentStart + 1 < link.length) {
    const fragment = link.slice(fragmentStart + 1);
    try {
      // The full reader escapes stray characters and then decodes them back; only a stray "%" differs.
      name = fragment.includes('%') ? decodeURIComponent(fragment) : fragment;
    } catch {
      return 'other form';
    }
  }
  const writtenHost = link.slice(hostStart, hostEnd);
  return {
    host: upperCase ? writtenHost.toLowerCase() : writtenHost,
    port,
    userInfo: hasUser ? link.slice(userStart, userEnd) : '',
    name,
  };
}
