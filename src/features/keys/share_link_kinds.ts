import { trimWhiteSpace, trimWhiteSpaceBetween } from '../../utils/trim_white_space';

/** Every share-link prefix, with the key kind and the server protocol it gives. */
export const shareLinkKinds = [
  { prefix: 'vless://', keyType: 'vless', protocol: 'vless' },
  { prefix: 'hysteria2://', keyType: 'hysteria2', protocol: 'hysteria2' },
  { prefix: 'hy2://', keyType: 'hy2', protocol: 'hysteria2' },
] as const;

export type ShareLinkKind = (typeof shareLinkKinds)[number];

/** The kind of a text that begins with a share-link prefix (exact and case-sensitive). */
export function shareLinkKindOf(text: string): ShareLinkKind | undefined {
  return shareLinkKinds.find((kind) => text.startsWith(kind.prefix));
}

/** The lines of `text` that are share links, trimmed, in order: the servers a provider's answer lists. */
export function shareLinkLines(text: string): string[] {
  const links: string[] = [];
  for (let start = 0; start <= text.length; ) {
    const end = text.indexOf('\n', start);
    const lineEnd = end === -1 ? text.length : end;
    const line = trimWhiteSpaceBetween(text, start, lineEnd);
    if (shareLinkKindOf(line) !== undefined) {
      links.push(line);
    }
    start = lineEnd + 1;
  }
  return links;
}

/**
 * The link a connect uses: the first share link of a multi-line key text (an older provider
 * answer stored whole), or the trimmed text itself.
 */
export function firstShareLink(text: string): string {
  const trimmed = trimWhiteSpace(text);
  if (trimmed.startsWith('{') || !trimmed.includes('\n')) {
    return trimmed;
  }
  return (
    trimmed
      .split('\n')
      .map(trimWhiteSpace)
      .find((line) => shareLinkKindOf(line) !== undefined) ?? trimmed
  );
}
