import { PercentDecodingException, Uri } from '../../platform/uri';

/** The ports from `first` to `last`, both included; a single port is a range of one. */
export interface PortRange {
  readonly first: number;
  readonly last: number;
}

/** A Hysteria2 link read with the ports it hops over. */
export interface Hysteria2Address {
  /** The link as the URI reader reads it; a port list in the authority reads as its first port. */
  readonly uri: Uri;
  /** In order: the authority's list or the link's own port, then the "mport" list; empty without either list. */
  readonly hoppingPorts: readonly PortRange[];
}

/** The port of a Hysteria2 link that writes none. */
export const hysteria2DefaultPort = 443;

const maxPortListItems = 64;
const portListItem = /^([0-9]+)(?:-([0-9]+))?$/;
// The authority as RFC 3986 delimits it, so user info, query and fragment stay where the URI reader finds them.
const authorityPattern = /^[^:/?#]+:\/\/([^/?#]*)/;

function isPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** Reads "123,5000-6000": 1 to 64 items, each a port or a range "a-b" with a ≤ b, every port 1–65535. */
export function parsePortList(text: string): PortRange[] | undefined {
  const items = text.split(',');
  if (items.length > maxPortListItems) {
    return undefined;
  }
  const ranges: PortRange[] = [];
  for (const item of items) {
    const [, firstText, lastText] = portListItem.exec(item) ?? [];
    const first = Number(firstText);
    const last = lastText === undefined ? first : Number(lastText);
    if (firstText === undefined || !isPort(first) || !isPort(last) || first > last) {
      return undefined;
    }
    ranges.push({ first, last });
  }
  return ranges;
}

/** The link with a port list in its authority replaced by the list's first port, and that list. */
function withFirstListPort(link: string): { text: string; portList?: PortRange[] } | undefined {
  const [whole, authority] = authorityPattern.exec(link) ?? [];
  if (whole === undefined || authority === undefined) {
    return { text: link };
  }
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const separator = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : hostAndPort.indexOf(':');
  const portText = hostAndPort.charAt(separator) === ':' ? hostAndPort.slice(separator + 1) : '';
  if (!/[,-]/.test(portText)) {
    return { text: link };
  }
  const portList = parsePortList(portText);
  if (portList?.[0] === undefined) {
    return undefined;
  }
  const portStart = whole.length - portText.length;
  return { text: `${link.slice(0, portStart)}${portList[0].first}${link.slice(whole.length)}`, portList };
}

// A query that does not decode names no ports here; the tunnel's own reading of it fails.
function mportOf(uri: Uri): string | undefined {
  try {
    return uri.queryParameters.mport;
  } catch (error) {
    if (error instanceof PercentDecodingException) {
      return undefined;
    }
    throw error;
  }
}

/**
 * Reads a Hysteria2 link whose authority may hold a port list, which RFC 3986 does not allow, and
 * whose query may hold "mport" with the same grammar. Undefined when the link is no well-formed URI
 * or a list breaks the grammar.
 */
export function readHysteria2Address(link: string): Hysteria2Address | undefined {
  const read = withFirstListPort(link);
  const uri = read === undefined ? undefined : Uri.tryParse(read.text);
  if (read === undefined || uri === undefined) {
    return undefined;
  }
  const mport = mportOf(uri);
  const extraPorts = mport === undefined ? [] : parsePortList(mport);
  if (extraPorts === undefined) {
    return undefined;
  }
  if (read.portList === undefined && mport === undefined) {
    return { uri, hoppingPorts: [] };
  }
  const ownPort = uri.explicitPort ?? hysteria2DefaultPort;
  if (read.portList === undefined && !isPort(ownPort)) {
    return undefined;
  }
  return { uri, hoppingPorts: [...(read.portList ?? [{ first: ownPort, last: ownPort }]), ...extraPorts] };
}
