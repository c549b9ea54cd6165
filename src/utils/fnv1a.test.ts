import { fnv1a } from './fnv1a';

describe('fnv1a', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('gives the published 32-bit hash of %j', (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
    expect(fnv1a(text, 'code points')).toBe(hash);
  });

  it('hashes a character beyond the basic plane as two code units, or as one code point when asked', () => {
    expect(fnv1a('\u{1F1E9}')).toBe(fnv1a('\uD83C\uDDE9'));
    expect(fnv1a('\u{1F1E9}', 'code points')).not.toBe(fnv1a('\u{1F1E9}'));
    expect(fnv1a('\uD83Ca', 'code points')).toBe(fnv1a('\uD83Ca'));
  });
});
