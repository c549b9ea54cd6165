import fc from 'fast-check';

import { settings } from '../config/settings';
import { Uri } from '../platform/uri';
import type { LinkAction } from './app_links';
import { linkAction, signInAddress } from './app_links';

const defaults = { ...settings };
const share = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls#Oslo';

beforeEach(() => {
  settings.webAppHost = 'app.provider.example';
  settings.keyLinkHost = 'key.provider.example';
});

afterEach(() => {
  Object.assign(settings, defaults);
});

describe('linkAction', () => {
  it.each<[string, LinkAction]>([
    ['viradozi://login?token=abc', { kind: 'signIn', address: 'https://app.provider.example/login?token=abc' }],
    ['VIRADOZI://LOGIN?token=abc', { kind: 'signIn', address: 'https://app.provider.example/login?token=abc' }],
    ['viradozi://login?token=a%20b', { kind: 'signIn', address: 'https://app.provider.example/login?token=a%20b' }],
    ['viradozi://login', { kind: 'ignore' }],
    ['viradozi://login?token=', { kind: 'ignore' }],
    ['viradozi://login?token=&url=vless%3A%2F%2Fu%40h%3A1', { kind: 'import', text: 'vless://u@h:1' }],
    [`viradozi://import?url=${encodeURIComponent(share)}`, { kind: 'import', text: share }],
    [`viradozi://anything/else?url=${encodeURIComponent(share)}`, { kind: 'import', text: share }],
    [`viradozi:?url=${encodeURIComponent(share)}`, { kind: 'import', text: share }],
    ['viradozi://import', { kind: 'ignore' }],
    ['viradozi://import?url=', { kind: 'ignore' }],
    ['viradozi://import?url=%zz', { kind: 'import', text: '%zz' }],
    ['viradozi://import?url=%C3%28', { kind: 'ignore' }],
    ['https://key.provider.example/to/abc', { kind: 'import', text: 'https://key.provider.example/to/abc' }],
    ['https://KEY.provider.example/to/abc/more', { kind: 'import', text: 'https://KEY.provider.example/to/abc/more' }],
    ['http://key.provider.example/to/abc?x=1', { kind: 'import', text: 'http://key.provider.example/to/abc?x=1' }],
    ['https://key.provider.example/to/', { kind: 'import', text: 'https://key.provider.example/to/' }],
    ['https://key.provider.example/to', { kind: 'ignore' }],
    ['https://key.provider.example/from/abc', { kind: 'ignore' }],
    ['https://key.provider.example/', { kind: 'ignore' }],
    ['https://key.provider.example/to/%C3%28', { kind: 'ignore' }],
    ['https://other.example/to/abc', { kind: 'ignore' }],
    ['https://app.provider.example/login?token=abc', { kind: 'ignore' }],
    [share, { kind: 'ignore' }],
  ])('reads %s', (link, expected) => {
    expect(linkAction(Uri.parse(link))).toEqual(expected);
  });
});

describe('signInAddress', () => {
  it.each([
    ['abc', 'https://app.provider.example/login?token=abc'],
    ['a&admin=1', 'https://app.provider.example/login?token=a%26admin%3D1'],
    ['a#/elsewhere', 'https://app.provider.example/login?token=a%23%2Felsewhere'],
    ['../../pay?x=1', 'https://app.provider.example/login?token=..%2F..%2Fpay%3Fx%3D1'],
  ])('keeps the token %p one query value', (token, address) => {
    expect(signInAddress(token)).toBe(address);
  });

  it('never lets a token change the page or add parameters', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (token) => {
        const address = Uri.parse(signInAddress(token));
        expect(address.host).toBe('app.provider.example');
        expect(address.path).toBe('/login');
        expect(address.fragment).toBeUndefined();
        expect(address.queryParameters).toEqual({ token });
      }),
    );
  });

  it('hands the token of a sign-in link over exactly, whatever it holds', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (token) => {
        const action = linkAction(Uri.parse(`viradozi://login?token=${encodeURIComponent(token)}`));
        expect(action).toEqual({ kind: 'signIn', address: signInAddress(token) });
      }),
    );
  });
});
