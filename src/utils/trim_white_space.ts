// JavaScript's own trim leaves NEXT LINE (U+0085), which Unicode counts as white space.
const whiteSpace = /[\s\u0085]/;

/** Removes leading and trailing Unicode white space and byte-order marks. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && whiteSpace.test(text.charAt(start))) {
    start += 1;
  }
  while (end > start && whiteSpace.test(text.charAt(end - 1))) {
    end -= 1;
  }
  return text.slice(start, end);
}
