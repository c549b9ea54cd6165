import { displayText, displayTextMaxLength } from './display_text';

const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const scotland = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
const pirateFlag = '\u{1F3F4}\u200D\u2620\uFE0F';
const rainbowFlag = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const womanCoder = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';

function codePoints(text: string): number {
  return Array.from(text).length;
}

describe('displayText', () => {
  it.each([
    ['control characters', 'Mos\u0000c\u0007ow\u007F\u0085', 'Moscow'],
    ['line breaks and tabs, folded into one blank', 'A\r\n\r\n\tи ещё 0', 'A и ещё 0'],
    ['other white space, folded and trimmed', '\u00A0\u2003A\u3000\u2028\u2029B\u202F ', 'A B'],
    ['direction marks, embeddings, overrides and isolates', '\u202Eevil\u200E\u200F\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u061C.exe', 'evil.exe'],
    ['zero-width spaces, non-joiners and the byte order mark', 'pa\u200Byp\u200Cal\u200Bx\uFEFF', 'paypalx'],
    ['a joiner between letters', 'a\u200Db', 'ab'],
    ['a joiner between a letter and a pictograph', 'a\u200D\u{1F44D}', 'a\u{1F44D}'],
    ['the word joiner and the invisible operators', 'a\u2060\u2061\u2062\u2063\u2064b', 'ab'],
    ['soft hyphens', 'Ро\u00ADсс\u00ADия', 'Россия'],
    ['tag characters outside a flag', 'ok\u{E0069}\u{E0067}\u{E006E}\u{E006F}\u{E0072}\u{E0065}', 'ok'],
    ['tags after a black flag that no cancel tag ends', `\u{1F3F4}\u{E0067}\u{E0062}x`, '\u{1F3F4}x'],
    ['the Hangul fillers', '\u115F\u1160\u3164\uFFA0Seoul\u3164', 'Seoul'],
    ['the braille blank', '\u2800A\u2800\u2800B', 'AB'],
    ['other characters fonts draw empty', 'a\u034F\u17B4\u17B5\u180B\u180E\u180Fb', 'ab'],
    ['a lone surrogate', 'a\uD800b\uDC00', 'ab'],
    ['a variation selector with nothing to select', '\uFE0F\u{E0100} x \uFE0F', 'x'],
  ])('removes %s', (_, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  it.each([
    ['a country flag', '\u{1F1F7}\u{1F1FA} Москва'],
    ['a subdivision flag with its tags', `${scotland} Edinburgh`],
    ['a family joined by joiners', `${family} Дом`],
    ['a flag joined to a pictograph', `${pirateFlag} Pirate`],
    ['a rainbow flag with its selector', `${rainbowFlag} Pride`],
    ['a skin tone and a joined profession', `${womanCoder} Dev`],
    ['a keycap', '1\uFE0F\u20E3 один'],
    ['letters with combining marks', 'Ё́лка e\u0301'],
    ['a name that looks like an answer', 'Отмена'],
  ])('keeps %s whole', (_, text) => {
    expect(displayText(text)).toBe(text);
  });

  it.each([
    ['exactly 40 code points whole', 'ж'.repeat(40), 'ж'.repeat(40)],
    ['41 code points as 39 and "…"', 'ж'.repeat(41), `${'ж'.repeat(39)}…`],
    ['10,000 characters as 39 and "…"', 'Ж'.repeat(10_000), `${'Ж'.repeat(39)}…`],
    ['a family that does not fit as a whole left out', `${'a'.repeat(36)}${family}`, `${'a'.repeat(36)}…`],
    ['a flag that does not fit left out, not split', `${'a'.repeat(38)}b\u{1F1F7}\u{1F1FA}`, `${'a'.repeat(38)}b…`],
    ['without the blank before the cut', `${'a'.repeat(38)} bcdef`, `${'a'.repeat(38)}…`],
    ['a run of marks longer than the limit', `a${'\u0301'.repeat(100)}`, `a${'\u0301'.repeat(38)}…`],
    ['counting what is shown, not what is removed', `${'\u200B'.repeat(10_000)}${'ж'.repeat(40)}`, 'ж'.repeat(40)],
  ])('cuts: %s', (_, text, shown) => {
    expect(displayText(text)).toBe(shown);
    expect(codePoints(displayText(text))).toBeLessThanOrEqual(displayTextMaxLength);
  });

  it('cuts 10,000 characters of families between two families', () => {
    const shown = displayText(family.repeat(10_000 / family.length));
    expect(shown).toBe(`${family.repeat(5)}…`);
  });

  it.each([
    ['nothing', ''],
    ['white space only', ' \n\t '],
    ['invisible characters only', '\u200B\u2060\u3164\u115F\u2800\u00AD\u{E0041}\uFE0F\u202E'],
  ])('gives the fallback for %s', (_, text) => {
    expect(displayText(text, { fallback: 'Новый профиль' })).toBe('Новый профиль');
    expect(displayText(text)).toBe('');
  });

  it('cuts nothing with an unbounded limit', () => {
    const host = `${'a'.repeat(60)}.example`;
    expect(displayText(`${host}\u200B`, { maxLength: Infinity })).toBe(host);
  });
});
