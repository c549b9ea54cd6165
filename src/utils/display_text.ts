/** The most code points of a name from outside that a question or a notice shows, "…" included. */
export const displayTextMaxLength = 40;

const whiteSpace = /[\s\u0085]/u;
/**
 * Characters that draw as nothing, so that a name could hide or fake a difference with them: control and
 * format characters, lone surrogates, and the letters and marks that fonts draw empty (the combining
 * grapheme joiner, the Hangul fillers, the Khmer inherent vowels, the Mongolian selectors, the braille blank).
 */
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\u115f\u1160\u2800\u3164\uffa0]|\u034f|\u17b4|\u17b5|\u180b|\u180c|\u180d|\u180f/u;
const variationSelector = /[\ufe00-\ufe0f\u{e0100}-\u{e01ef}]/u;
const combiningMark = /\p{M}/u;
const pictograph = /\p{Extended_Pictographic}/u;
const emojiModifier = /[\u{1f3fb}-\u{1f3ff}]/u;
const regionalIndicator = /[\u{1f1e6}-\u{1f1ff}]/u;
const zeroWidthJoiner = '\u200d';
const blackFlag = '\u{1f3f4}';
const tagCharacter = /[\u{e0020}-\u{e007e}]/u;
const cancelTag = '\u{e007f}';
/** A subdivision flag's tags are a few letters; a longer run is no flag. */
const maxTags = 32;

/** The code point of `text` at `index`, as a string (a lone surrogate as itself). */
function codePointAt(text: string, index: number): string {
  const codePoint = text.codePointAt(index);
  return codePoint === undefined ? '' : String.fromCodePoint(codePoint);
}

/** The tags and the cancel tag of a subdivision flag at `index`, or undefined when none begins there. */
function flagTags(text: string, index: number): string[] | undefined {
  const tags: string[] = [];
  let at = index;
  for (let character = codePointAt(text, at); tagCharacter.test(character); character = codePointAt(text, at)) {
    if (tags.length === maxTags) {
      return undefined;
    }
    tags.push(character);
    at += character.length;
  }
  return tags.length > 0 && codePointAt(text, at) === cancelTag ? [...tags, cancelTag] : undefined;
}

/**
 * Text from outside (a server's name, a provider's title, a host) as the app shows it: without control
 * and format characters or characters that draw as nothing, runs of white space folded into one blank,
 * and cut to `maxLength` code points with "…"; emoji sequences stay whole (a joiner between two
 * pictographs, a subdivision flag's tags), and a cut never splits what draws as one character.
 * `fallback` when nothing is left. The text itself, as stored, stays as it came.
 */
export function displayText(
  text: string,
  { fallback = '', maxLength = displayTextMaxLength }: { fallback?: string; maxLength?: number } = {},
): string {
  /** What draws as one character each: a base with the marks, selectors, joins and tags that belong to it. */
  const clusters: string[][] = [];
  let total = 0;
  let current: string[] | undefined;
  let pendingBlank = false;
  /** The cluster so far is an emoji that a joiner may continue. */
  let joinable = false;
  let joined = false;
  const start = (character: string): void => {
    if (pendingBlank) {
      clusters.push([' ']);
      total += 1;
      pendingBlank = false;
    }
    current = [character];
    clusters.push(current);
    total += 1;
    joinable = pictograph.test(character);
  };
  const extend = (...characters: string[]): void => {
    current?.push(...characters);
    total += characters.length;
  };
  for (let index = 0; index < text.length; ) {
    // Past the limit only the cluster in progress can still matter, and only while it fits.
    if (total > maxLength && (current?.length ?? 0) > maxLength) {
      break;
    }
    const character = codePointAt(text, index);
    index += character.length;
    const attached = current !== undefined && !pendingBlank;
    if (joined && attached) {
      joined = false;
      extend(character);
      joinable = pictograph.test(character);
      continue;
    }
    joined = false;
    if (whiteSpace.test(character)) {
      pendingBlank = current !== undefined;
      continue;
    }
    if (character === zeroWidthJoiner) {
      if (attached && joinable && pictograph.test(codePointAt(text, index))) {
        extend(character);
        joined = true;
      }
      continue;
    }
    if (variationSelector.test(character)) {
      if (attached) {
        extend(character);
      }
      continue;
    }
    if (invisible.test(character)) {
      continue;
    }
    const continues =
      attached &&
      (combiningMark.test(character) ||
        (joinable && emojiModifier.test(character)) ||
        (current?.length === 1 && regionalIndicator.test(current[0] ?? '') && regionalIndicator.test(character)));
    if (continues) {
      extend(character);
    } else if (total > maxLength) {
      // Every cluster so far is complete, and none after them can show.
      break;
    } else {
      start(character);
    }
    const tags = character === blackFlag ? flagTags(text, index) : undefined;
    if (tags !== undefined) {
      extend(...tags);
      index += tags.reduce((length, tag) => length + tag.length, 0);
      joinable = false;
    }
  }
  if (clusters.length === 0) {
    return fallback;
  }
  if (total <= maxLength) {
    return clusters.flat().join('');
  }
  return `${cutClusters(clusters, maxLength - 1).join('').trimEnd()}…`;
}

/** The leading clusters that fit in `budget` code points; a first cluster longer than that, cut. */
function cutClusters(clusters: readonly string[][], budget: number): string[] {
  const kept: string[] = [];
  for (const cluster of clusters) {
    if (kept.length + cluster.length > budget) {
      return kept.length === 0 ? cluster.slice(0, budget) : kept;
    }
    kept.push(...cluster);
  }
  return kept;
}
