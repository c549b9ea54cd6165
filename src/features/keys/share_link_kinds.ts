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
