/** The first `count` code points of `text`, so that a cut never splits a character in two. */
export function firstCodePoints(text: string, count: number): string {
  let end = 0;
  let taken = 0;
  for (const character of text) {
    if (taken >= count) {
      break;
    }
    end += character.length;
    taken += 1;
  }
  return text.slice(0, end);
}
