/*
 * Checks how a sign-in token becomes a web address, with fixed tokens first and random non-empty
 * ones from fast-check after. The properties parse the address back with Uri, so they test what a
 * reader of the address would see and not just its spelling. The hosts live in the shared settings
 * object, which is overwritten before each test and restored after it.
 */
import fc from 'fast-check';

import { settings } from '../config/settings';
import { Uri } from '../platform/uri';
import { linkAction, signInAddress } from './app_links';

/**
 * A copy taken at load, before the first beforeEach writes to settings; a plain reference would
 * change along with it and restore nothing.
 */
const defaults = { ...settings };

beforeEach(() => {
  settings.webAppHost = 'app.provider.example';
  settings.keyLinkHost = 'key.provider.example';
});

afterEach(() => {
  Object.assign(settings, defaults);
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
