import fc from 'fast-check';

import { settings } from '../../config/settings';
import { Uri } from '../../platform/uri';
import type { KeySource } from '../../state/key_consent';
import { extractKeyUrl, navigationKeySource } from './key_link_forms';

describe('extractKeyUrl', () => {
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

describe('navigationKeySource', () => {
  const keyHost = settings.keyLinkHost;

  it.each<[string, string, KeySource]>([
    ['a key link on the key-link host is the purchase flow', `https://${keyHost}/to/abc`, 'sheetKeyLink'],
    ["the app's import link", 'viradozi://import?url=vless%3A%2F%2Fu%40h%3A1', 'sheetSchemeLink'],
    ["the app's import link carrying a key link", `viradozi://import?url=${encodeURIComponent(`https://${keyHost}/to/abc`)}`, 'sheetSchemeLink'],
    ['the "happ" form of a key link', `happ://add/https://${keyHost}/to/abc`, 'sheetSchemeLink'],
    ['the "happ" form of a share link', 'happ://add/vless://u@h.example:1', 'sheetSchemeLink'],
    ['an address the key reader cannot take apart', 'viradozi://import?url=x\t', 'sheetSchemeLink'],
  ])('%s', (_, url, source) => {
    expect(navigationKeySource(url)).toBe(source);
  });
});
