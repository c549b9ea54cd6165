// JavaScript's own trim leaves NEXT LINE (U+0085), which Unicode counts as white space.
const whiteSpace = /[\s\u0085]/;

/** Whether the unit at `index` is white space; below U+0080 only tab to carriage return and the blank are. */
function isWhiteSpaceAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  return code < 0x80 ? code === 0x20 || (code >= 0x09 && code <= 0x0d) : whiteSpace.test(text.charAt(index));
}

/** `text` from `start` to `end` without leading and trailing Unicode white space and byte-order marks, in one slice. */
export function trimWhiteSpaceBetween(text: string, start: number, end: number): string {
  let first = start;
  let last = end;
  while (first < last && isWhiteSpaceAt(text, first)) {
    first += 1;
  }
  while (last > first && isWhiteSpaceAt(text, last - 1)) {
    last -= 1;
  }
  return text.slice(first, last);
}

/** Removes leading and trailing Unicode white space and byte-order marks. */
export function trimWhiteSpace(text: string): string {
  return trimWhiteSpaceBetween(text, 0, text.length);
}
