import fc from 'fast-check';

import { trimWhiteSpace, trimWhiteSpaceBetween } from './trim_white_space';

/** What trimming means: Unicode white space (NEXT LINE included) and byte-order marks off both ends. */
const reference = (text: string): string => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');

describe('trimWhiteSpace', () => {
  it.each([
    ['blanks, tabs and line ends', ' \t\r\n vless://a \r\n', 'vless://a'],
    ['NEXT LINE, which JavaScript does not count as white space', '\u0085a\u0085', 'a'],
    ['a byte-order mark and wide blanks', '\uFEFF\u3000a b\u00A0\u2028', 'a b'],
    ['control characters that are no white space', '\u0000a\u001F', '\u0000a\u001F'],
    ['white space only', ' \u2029\t', ''],
  ])('removes %s', (_, text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });

  it('trims any text, and any piece of it, as the pattern does', () => {
    const unit = fc.oneof(
      fc.constantFrom(' ', '\t', '\n', '\r', '\u000B', '\f', '\u0085', '\u00A0', '\u1680', '\u2000', '\u200B', '\u2028', '\u3000', '\uFEFF', '\u0000', '\u001F', '\u007F', 'a'),
      fc.string({ unit: 'binary', maxLength: 2 }),
    );
    const text = fc.array(unit, { maxLength: 12 }).map((units) => units.join(''));
    fc.assert(
      fc.property(text, fc.nat(), fc.nat(), (input, first, second) => {
        const [start, end] = [first % (input.length + 1), second % (input.length + 1)].sort((a, b) => a - b);
        expect(trimWhiteSpace(input)).toBe(reference(input));
        expect(trimWhiteSpaceBetween(input, start ?? 0, end ?? 0)).toBe(reference(input.slice(start, end)));
      }),
    );
  });
});
