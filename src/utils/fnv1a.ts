/**
 * 32-bit FNV-1a of `text` as an unsigned number, over its UTF-16 code units or, where `over` says
 * so, over its code points.
 */
export function fnv1a(text: string, over: 'code units' | 'code points' = 'code units'): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    const code = over === 'code points' ? (text.codePointAt(index) ?? 0) : text.charCodeAt(index);
    if (code > 0xffff) {
      index += 1;
    }
    hash = Math.imul(hash ^ code, 0x01000193);
  }
  return hash >>> 0;
}
