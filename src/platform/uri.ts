import { AppException } from '../utils/app_exception';

export class UriFormatException extends AppException {
  constructor(message: string, text: string) {
    super(`${message}: ${text}`, { type: 'unreadableKey' });
    this.name = 'UriFormatException';
  }
}

export class PercentDecodingException extends AppException {
  constructor(text: string) {
    super(`Invalid percent-encoded UTF-8: ${text}`, { type: 'unreadableKey' });
    this.name = 'PercentDecodingException';
  }
}

const schemeDefaultPorts: Record<string, number> = { http: 80, https: 443 };
const unreserved = /[A-Za-z0-9\-._~]/;
// The split of a URI reference from RFC 3986, appendix B.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const ipv6Pattern = /^(?=.*:)[0-9a-f:.]+$/;
/** Line breaks, tabs and other control or separator characters, which make a text no URI at all. */
export const controlCharacters = /[\p{Cc}\p{Zl}\p{Zp}\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000\uFEFF]/u;
// Refused in the authority; in path, query and fragment they are escaped, as lenient readers do.
const looseCharacters = /[ "<>\\^`{|}]/;

const strayCharacters = /%(?![0-9A-Fa-f]{2})|[ "<>\\^`{|}]/g;

function escapeLoosely(text: string): string {
  return text.replace(strayCharacters, (char) => encodeURIComponent(char));
}

/** Decodes %XX escapes as UTF-8; a broken escape or invalid UTF-8 fails. */
export function percentDecode(text: string, options: { plusAsSpace: boolean }): string {
  const source = options.plusAsSpace ? text.replaceAll('+', ' ') : text;
  if (!source.includes('%')) {
    return source;
  }
  try {
    // The standard decoder refuses what RFC 3986 readers refuse: broken escapes, invalid or overlong UTF-8.
    return decodeURIComponent(source);
  } catch {
    throw new PercentDecodingException(text);
  }
}

/** Normalises without decoding: unreserved escapes decoded, hex upper-cased, stray "%" escaped. */
function normalizeEscapes(text: string): string {
  if (!text.includes('%')) {
    return text;
  }
  return text.replace(/%([0-9A-Fa-f]{2})?/g, (whole, hex: string | undefined) => {
    if (hex === undefined) {
      return '%25';
    }
    const char = String.fromCharCode(parseInt(hex, 16));
    return unreserved.test(char) ? char : `%${hex.toUpperCase()}`;
  });
}

/**
 * Decodes a piece of a path, query or fragment as the link writes it. Escaping stray characters
 * first keeps lenient readings ("100%" stays "100%"); a failure quotes the piece as written.
 */
function decodeWritten(written: string, options: { plusAsSpace: boolean }): string {
  try {
    return percentDecode(escapeLoosely(written), options);
  } catch (error) {
    throw error instanceof PercentDecodingException ? new PercentDecodingException(written) : error;
  }
}

function parseQuery(query: string): Record<string, string> {
  const parameters: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') {
      continue;
    }
    const separator = pair.indexOf('=');
    const name = separator === -1 ? pair : pair.slice(0, separator);
    const value = separator === -1 ? '' : pair.slice(separator + 1);
    parameters[decodeWritten(name, { plusAsSpace: true })] = decodeWritten(value, { plusAsSpace: true });
  }
  return parameters;
}

/** Path, query and fragment as the text writes them, before stray characters are escaped. */
interface WrittenParts {
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

/** A URI reference read after RFC 3986. */
export class Uri {
  readonly text: string;
  /** Lower-cased; empty for a relative reference. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  /** Normalised but not percent-decoded. */
  readonly userInfo: string;
  /** Lower-cased, IPv6 without brackets. */
  readonly host: string;
  /** The port the text writes, if any. */
  readonly explicitPort: number | undefined;
  readonly path: string;
  readonly query: string | undefined;
  /** As written, not decoded. */
  readonly fragment: string | undefined;

  private readonly _written: WrittenParts;

  private constructor(
    text: string,
    parts: Omit<Uri, 'text' | 'port' | 'pathSegments' | 'queryParameters' | 'decodedFragment'>,
    written: WrittenParts,
  ) {
    this.text = text;
    this._written = written;
    this.scheme = parts.scheme;
    this.hasAuthority = parts.hasAuthority;
    this.userInfo = parts.userInfo;
    this.host = parts.host;
    this.explicitPort = parts.explicitPort;
    this.path = parts.path;
    this.query = parts.query;
    this.fragment = parts.fragment;
  }

  /** Reads `text`; fails with `UriFormatException` when it is not a well-formed URI reference. */
  static parse(text: string): Uri {
    const parts = referencePattern.exec(text);
    if (!parts) {
      throw new UriFormatException('Invalid URI', text);
    }
    const [, scheme, authority, path = '', query, fragment] = parts;
    if (scheme !== undefined && !schemePattern.test(scheme)) {
      throw new UriFormatException('Invalid scheme', text);
    }
    if (controlCharacters.test(text) || (authority !== undefined && looseCharacters.test(authority))) {
      throw new UriFormatException('Illegal character', text);
    }
    let userInfo = '';
    let host = '';
    let explicitPort: number | undefined;
    if (authority !== undefined) {
      const at = authority.lastIndexOf('@');
      const rawUserInfo = at === -1 ? '' : authority.slice(0, at);
      const hostAndPort = at === -1 ? authority : authority.slice(at + 1);
      if (rawUserInfo.includes('@')) {
        throw new UriFormatException('Invalid user info', text);
      }
      const ipLiteral = /^\[([^\]]*)\](?::(.*))?$/.exec(hostAndPort);
      let portText: string | undefined;
      if (ipLiteral) {
        host = (ipLiteral[1] ?? '').toLowerCase();
        portText = ipLiteral[2];
        if (!ipv6Pattern.test(host)) {
          throw new UriFormatException('Invalid IPv6 address', text);
        }
      } else {
        const colon = hostAndPort.indexOf(':');
        const rawHost = colon === -1 ? hostAndPort : hostAndPort.slice(0, colon);
        portText = colon === -1 ? undefined : hostAndPort.slice(colon + 1);
        if (/[[\]]/.test(rawHost)) {
          throw new UriFormatException('Invalid host', text);
        }
        host = percentDecode(rawHost, { plusAsSpace: false }).toLowerCase();
      }
      if (portText !== undefined && !/^[0-9]*$/.test(portText)) {
        throw new UriFormatException('Invalid port', text);
      }
      explicitPort = portText === undefined || portText === '' ? undefined : Number(portText);
      if (explicitPort !== undefined && !Number.isSafeInteger(explicitPort)) {
        throw new UriFormatException('Port out of range', text);
      }
      userInfo = normalizeEscapes(rawUserInfo);
    }
    return new Uri(text, {
      scheme: (scheme ?? '').toLowerCase(),
      hasAuthority: authority !== undefined,
      userInfo,
      host,
      explicitPort,
      path: escapeLoosely(path),
      query: query === undefined ? undefined : escapeLoosely(query),
      fragment: fragment === undefined ? undefined : escapeLoosely(fragment),
    }, { path, query, fragment });
  }

  /** Like `parse`, but gives undefined for text that is not a well-formed URI reference. */
  static tryParse(text: string): Uri | undefined {
    try {
      return Uri.parse(text);
    } catch {
      return undefined;
    }
  }

  /** The written port, else the scheme's default (80 for http, 443 for https, 0 otherwise). */
  get port(): number {
    return this.explicitPort ?? schemeDefaultPorts[this.scheme] ?? 0;
  }

  /** The path without its leading "/", split at "/", each segment percent-decoded. */
  get pathSegments(): string[] {
    const written = this._written.path;
    if (written === '' || written === '/') {
      return [];
    }
    const path = written.startsWith('/') ? written.slice(1) : written;
    return path.split('/').map((segment) => decodeWritten(segment, { plusAsSpace: false }));
  }

  /** Form-decoded query parameters; the last occurrence of a name wins. */
  get queryParameters(): Record<string, string> {
    return this._written.query === undefined ? {} : parseQuery(this._written.query);
  }

  /** The percent-decoded fragment ("+" stays "+"); undefined without one. */
  get decodedFragment(): string | undefined {
    return this._written.fragment === undefined ? undefined : decodeWritten(this._written.fragment, { plusAsSpace: false });
  }
}
