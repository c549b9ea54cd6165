import { firstCodePoints } from './first_code_points';

describe('firstCodePoints', () => {
  it.each([
    ['shorter text whole', 'abc', 5, 'abc'],
    ['text of exactly the count whole', 'abc', 3, 'abc'],
    ['longer text cut', 'abcdef', 3, 'abc'],
    ['nothing for a count of 0', 'abc', 0, ''],
    ['a character beyond the basic plane as one', '\u{1F1E9}\u{1F1EA}x', 1, '\u{1F1E9}'],
    ['a lone surrogate as one', '\uD83Cab', 2, '\uD83Ca'],
  ])('keeps %s', (_name, text, count, expected) => {
    expect(firstCodePoints(text, count)).toBe(expected);
  });
});
