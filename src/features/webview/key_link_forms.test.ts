import fc from 'fast-check';

import { Uri } from '../../platform/uri';
import { extractKeyUrl } from './key_link_forms';

const keyOf = (link: string): string | undefined => extractKeyUrl(Uri.parse(link));

describe('extractKeyUrl', () => {
  it.each([
    ['the import link carries its decoded "url"', 'viradozi://import?url=vless%3A%2F%2Fabc%40h.example%3A443%23Oslo', 'vless://abc@h.example:443#Oslo'],
    ['the import link with scheme and host in capitals', 'VIRADOZI://IMPORT?url=hy2%3A%2F%2Fp%40h%3A1', 'hy2://p@h:1'],
    ['the import link wins over the key-link form', 'viradozi://import?url=https%3A%2F%2Fkey.varovudev.example%2Fto%2Fabc', 'https://key.varovudev.example/to/abc'],
    ['the import link with an empty "url"', 'viradozi://import?url=', ''],
    ['the import link without "url"', 'viradozi://import', undefined],
    ['the import link with other parameters only', 'viradozi://import?link=abc', undefined],
    ['the import link whose "url" does not decode', 'viradozi://import?url=%E0%A4%A', undefined],
    ['the sign-in link', 'viradozi://login?token=abc', undefined],
    ['the usual "happ" form with a key link', 'happ://add/https://key.varovudev.example/to/abc', 'https://key.varovudev.example/to/abc'],
    ['the usual "happ" form with a share link', 'happ://add/vless://uuid@h.example:443?security=tls#Riga', 'vless://uuid@h.example:443?security=tls#Riga'],
    ['a "happ" path under "/add/" without the prefix stays whole', 'happ:///add/vless://x', 'happ:///add/vless://x'],
    ['a "happ" path under "/add/" without an authority stays whole', 'happ:/add/abc', 'happ:/add/abc'],
    ['the "happ" prefix with nothing after it', 'happ://add/', undefined],
    ['a "happ" link of another form', 'happ://open', undefined],
    ['a key link with an id', 'https://key.varovudev.example/to/abc', 'https://key.varovudev.example/to/abc'],
    ['a key link with the host in capitals, as written', 'https://KEY.varovudev.example/to/abc?x=1', 'https://KEY.varovudev.example/to/abc?x=1'],
    ['a key link under plain http', 'http://key.varovudev.example/to/abc/def', 'http://key.varovudev.example/to/abc/def'],
    ['a key link whose id is empty still reaches the parser', 'https://key.varovudev.example/to/', 'https://key.varovudev.example/to/'],
    ['the single segment "to"', 'https://key.varovudev.example/to', undefined],
    ['a first segment other than "to"', 'https://key.varovudev.example/x/to/abc', undefined],
    ['a key-link path on another host', 'https://app.varovudev.example/to/abc', undefined],
    ['a key link whose path does not decode', 'https://key.varovudev.example/to/%E0', undefined],
    ['an ordinary page', 'https://example.com/page', undefined],
  ])('%s', (_case, link, key) => {
    expect(keyOf(link)).toBe(key);
  });

  it('never fails on any link that parses', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl(), fc.string().map((rest) => `happ://${rest}`), fc.string().map((rest) => `viradozi://import?${rest}`)), (text) => {
        const uri = Uri.tryParse(text);
        if (uri !== undefined) {
          extractKeyUrl(uri);
        }
      }),
    );
  });
});
