import { settings } from '../../config/settings';
import { Uri } from '../../platform/uri';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { shareLinkKindOf } from './share_link_kinds';

/** The kind of a key text; share-link kinds come first, then the provider's key link. */
export enum KeyType {
  vless = 'vless',
  hysteria2 = 'hysteria2',
  hy2 = 'hy2',
  varovudevLink = 'varovudevLink',
  unknown = 'unknown',
}

/** A key text with the kind the parser found; `raw` is the whole trimmed text. */
export class ParsedKey {
  readonly raw: string;
  readonly type: KeyType;

  constructor(raw: string, type: KeyType) {
    this.raw = raw;
    this.type = type;
  }
}

/**
 * The segment after "to" of a link on the provider's key-link host whose path has at least two
 * segments, the first "to" (it may be empty); undefined for any other link. Escapes in the path
 * that do not decode make the link none.
 */
export function keyLinkSegment(uri: Uri): string | undefined {
  if (uri.host !== settings.keyLinkHost) {
    return undefined;
  }
  try {
    const [first, second] = uri.pathSegments;
    return first === 'to' ? second : undefined;
  } catch {
    return undefined;
  }
}

/** Classifies key text; validates nothing and fetches nothing. */
export class KeyParser {
  static parse(text: string): ParsedKey {
    const trimmed = trimWhiteSpace(text);
    if (trimmed === '') {
      return new ParsedKey('', KeyType.unknown);
    }
    const shareLink = shareLinkKindOf(trimmed);
    if (shareLink !== undefined) {
      return new ParsedKey(trimmed, KeyType[shareLink.keyType]);
    }
    return new ParsedKey(trimmed, KeyParser._isKeyLink(trimmed) ? KeyType.varovudevLink : KeyType.unknown);
  }

  /** A link on the provider's key host whose path starts with "to" and a non-empty key segment. */
  private static _isKeyLink(text: string): boolean {
    const uri = Uri.tryParse(text);
    const key = uri === undefined ? undefined : keyLinkSegment(uri);
    return key !== undefined && key !== '';
  }
}
