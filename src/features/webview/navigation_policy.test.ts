import fc from 'fast-check';

import type { NavigationDecision } from './navigation_policy';
import {
  isKeptPage,
  isOwnSecurePage,
  navigationDecision,
  pageForLog,
  shouldKeepInWebView,
  webAppStartUrl,
} from './navigation_policy';

const allow: NavigationDecision = { action: 'allow' };
const tab = (url: string): NavigationDecision => ({ action: 'openTab', url });
const importing = (keyText: string): NavigationDecision => ({ action: 'import', keyText });

describe('shouldKeepInWebView', () => {
  it.each([
    ['app.varovudev.example', true],
    ['varovudev.example', true],
    ['www.varovudev.example', true],
    ['api.varovudev.example', true],
    ['APP.VAROVUDEV.EXAMPLE', true],
    ['key.varovudev.example', false],
    ['other.varovudev.example', false],
    ['app.varovudev.example.evil.example', false],
    ['accounts.google.com', true],
    ['www.google.com', true],
    ['google.com', true],
    ['notgoogle.com', false],
    ['google.com.evil.example', false],
    ['id.vk.com', true],
    ['login.vk.com', true],
    ['vk.com', false],
    ['vk.ru', true],
    ['id.vk.ru', true],
    ['oauth.telegram.org', true],
    ['telegram.org', true],
    ['core.telegram.org', false],
    ['example.com', false],
    ['', false],
  ])('%s: %s', (host, kept) => {
    expect(shouldKeepInWebView(host)).toBe(kept);
  });
});

describe('navigationDecision', () => {
  it.each<[string, string | undefined, NavigationDecision]>([
    ['no address loads', undefined, allow],
    ['an empty address loads', '', allow],
    ['a key link imports', 'https://key.varovudev.example/to/abc', importing('https://key.varovudev.example/to/abc')],
    ['the single segment "to" is no key link and goes to the tab', 'https://key.varovudev.example/to', tab('https://key.varovudev.example/to')],
    ['an import link imports its "url"', 'viradozi://import?url=hy2%3A%2F%2Fp%40h%3A1', importing('hy2://p@h:1')],
    ['an import link without "url" goes to the tab', 'viradozi://import', tab('viradozi://import')],
    ['the usual "happ" link imports the key behind it', 'happ://add/https://key.varovudev.example/to/abc', importing('https://key.varovudev.example/to/abc')],
    ['the API\'s Google sign-in goes to the tab', 'https://api.varovudev.example/auth/google/login?next=%2F', tab('https://api.varovudev.example/auth/google/login?next=%2F')],
    ['the sign-in path in capitals goes to the tab', 'https://API.varovudev.example/Auth/Google/Login', tab('https://API.varovudev.example/Auth/Google/Login')],
    ['other API paths load', 'https://api.varovudev.example/profile', allow],
    ['Google\'s accounts host goes to the tab', 'https://accounts.google.com/o/oauth2/auth?client_id=x', tab('https://accounts.google.com/o/oauth2/auth?client_id=x')],
    ['other Google pages load', 'https://www.google.com/recaptcha/api2', allow],
    ['VK sign-in loads', 'https://id.vk.com/authorize?client_id=1', allow],
    ['VK\'s second domain loads', 'https://vk.ru/', allow],
    ['VK\'s first domain itself goes to the tab', 'https://vk.com/', tab('https://vk.com/')],
    ['Telegram sign-in loads', 'https://oauth.telegram.org/auth?bot_id=1', allow],
    ['other Telegram pages go to the tab', 'https://core.telegram.org/widgets/login', tab('https://core.telegram.org/widgets/login')],
    ['the web application loads', 'https://app.varovudev.example/cabinet', allow],
    ['the bare domain loads', 'https://varovudev.example/', allow],
    ['the www host loads', 'https://www.varovudev.example/pricing', allow],
    ['an own host under plain http loads', 'http://app.varovudev.example/', allow],
    ['an external page goes to the tab', 'https://example.com/help', tab('https://example.com/help')],
    ['a look-alike host goes to the tab', 'https://app.varovudev.example.evil.example/', tab('https://app.varovudev.example.evil.example/')],
    ['an address without a host loads', 'about:blank', allow],
    ['a script address loads', 'javascript:void(0)', allow],
  ])('%s', (_case, url, decision) => {
    expect(navigationDecision(url)).toEqual(decision);
  });

  it('decides every address without failing, and keeps every page on a kept host', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        navigationDecision(text);
      }),
    );
    fc.assert(
      fc.property(fc.constantFrom('app.varovudev.example', 'id.vk.com', 'www.google.com', 'oauth.telegram.org'), fc.webPath(), (host, path) => {
        expect(navigationDecision(`https://${host}${path}`)).toEqual(allow);
      }),
    );
  });
});

describe('the senders of page messages', () => {
  it.each([
    ['https://app.varovudev.example/cabinet', true, true],
    ['https://api.varovudev.example/', true, true],
    ['http://app.varovudev.example/', false, true],
    ['https://id.vk.com/authorize', false, true],
    ['https://key.varovudev.example/to/abc', false, false],
    ['https://example.com/', false, false],
    ['about:blank', false, false],
    [undefined, false, false],
  ])('%s: own https %s, kept %s', (pageUrl, own, kept) => {
    expect(isOwnSecurePage(pageUrl)).toBe(own);
    expect(isKeptPage(pageUrl)).toBe(kept);
  });

  it('names a page in the log by scheme and host only, never its token', () => {
    expect(pageForLog('https://app.varovudev.example/login?token=secret-token')).toBe('https://app.varovudev.example');
    expect(pageForLog('https://user:pass@example.com/x')).toBe('https://example.com');
    expect(pageForLog(undefined)).toBe('a page without an address');
  });
});

describe('webAppStartUrl', () => {
  it('carries the theme word of the app', () => {
    expect(webAppStartUrl(true)).toBe('https://app.varovudev.example?theme=dark');
    expect(webAppStartUrl(false)).toBe('https://app.varovudev.example?theme=light');
  });
});
