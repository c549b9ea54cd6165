import fc from 'fast-check';
import { URL as DeviceURL } from 'whatwg-url-minimum';

import type { NavigationDecision } from './navigation_policy';
import {
  comparableHost,
  isKeptPage,
  isOwnSecurePage,
  navigationDecision,
  pageForLog,
  pageOrigin,
  shouldKeepInWebView,
  webAppStartUrl,
} from './navigation_policy';

const allow: NavigationDecision = { action: 'allow' };
const importing = (keyText: string): NavigationDecision => ({ action: 'import', keyText });
/** The tab gets the address as the web view reads it. */
const tab = (url: string): NavigationDecision => ({ action: 'openTab', url: new URL(url).href });
const system = (url: string): NavigationDecision => ({ action: 'handToSystem', url: new URL(url).href });
const cancelled = (what: string): NavigationDecision => ({
  action: 'cancel',
  logLine: `AuthBottomSheet: a navigation to ${what} was cancelled`,
});
const unparsable = cancelled('an address that does not parse');
const otherScheme = cancelled('an address of a scheme the sheet does not load');

// Node's reader is Chromium's; the device's keeps Unicode hosts as written. Both must decide alike.
describe.each([
  ["Node's URL reader", URL],
  ["the device's URL reader", DeviceURL as unknown as typeof URL],
])('with %s', (_reader, reader) => {
  const nodeReader = globalThis.URL;
  beforeEach(() => {
    globalThis.URL = reader;
  });
  afterEach(() => {
    globalThis.URL = nodeReader;
  });

  describe('comparableHost', () => {
    it.each([
      ['app.varovudev.example', 'app.varovudev.example'],
      ['APP.Varovudev.Example.', 'app.varovudev.example'],
      ['app.varovudev.example..', 'app.varovudev.example.'],
      ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
      ['ПРИМЕР.РФ.', 'xn--e1afmkfd.xn--p1ai'],
      ['аpp.varovudev.example', 'xn--pp-6kc.varovudev.example'],
      ['', ''],
    ])('%s is compared as %s', (host, comparable) => {
      expect(comparableHost(host)).toBe(comparable);
    });
  });

  describe('shouldKeepInWebView', () => {
    it.each([
      ['app.varovudev.example', true],
      ['varovudev.example', true],
      ['www.varovudev.example', true],
      ['api.varovudev.example', true],
      ['APP.VAROVUDEV.EXAMPLE', true],
      ['app.varovudev.example.', true],
      ['key.varovudev.example', false],
      ['other.varovudev.example', false],
      ['app.varovudev.example.evil.example', false],
      ['xn--pp-6kc.varovudev.example', false],
      ['аpp.varovudev.example', false],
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
    it.each<[string, string | undefined, () => NavigationDecision]>([
      ['no address loads', undefined, () => allow],
      ['an empty address loads', '', () => allow],
      ['a key link imports', 'https://key.varovudev.example/to/abc', () => importing('https://key.varovudev.example/to/abc')],
      ['the single segment "to" is no key link and goes to the tab', 'https://key.varovudev.example/to', () => tab('https://key.varovudev.example/to')],
      ['an import link imports its "url"', 'viradozi://import?url=hy2%3A%2F%2Fp%40h%3A1', () => importing('hy2://p@h:1')],
      ['an import link without "url" goes on to the tab', 'viradozi://import', () => tab('viradozi://import')],
      ['the usual "happ" link imports the key behind it', 'happ://add/https://key.varovudev.example/to/abc', () => importing('https://key.varovudev.example/to/abc')],
      ['the "happ" link in capitals imports it too, never opening the tab with the key', 'HAPP://add/vless://u@h.example:1#N', () => importing('vless://u@h.example:1#N')],
      ['a "happ" link without a key goes on to the tab', 'happ://open', () => tab('happ://open')],
      ["the API's Google sign-in goes to the tab", 'https://api.varovudev.example/auth/google/login?next=%2F', () => tab('https://api.varovudev.example/auth/google/login?next=%2F')],
      ['the sign-in path in capitals goes to the tab', 'https://API.varovudev.example/Auth/Google/Login', () => tab('https://api.varovudev.example/Auth/Google/Login')],
      ['other API paths load', 'https://api.varovudev.example/profile', () => allow],
      ["Google's accounts host goes to the tab", 'https://accounts.google.com/o/oauth2/auth?client_id=x', () => tab('https://accounts.google.com/o/oauth2/auth?client_id=x')],
      ["Google's accounts host with a trailing dot goes to the tab", 'https://ACCOUNTS.google.com./o', () => tab('https://ACCOUNTS.google.com./o')],
      ['other Google pages load', 'https://www.google.com/recaptcha/api2', () => allow],
      ['VK sign-in loads', 'https://id.vk.com/authorize?client_id=1', () => allow],
      ["VK's second domain loads", 'https://vk.ru/', () => allow],
      ["VK's first domain itself goes to the tab", 'https://vk.com/', () => tab('https://vk.com/')],
      ['Telegram sign-in loads', 'https://oauth.telegram.org/auth?bot_id=1', () => allow],
      ['other Telegram pages go to the tab', 'https://core.telegram.org/widgets/login', () => tab('https://core.telegram.org/widgets/login')],
      ['the web application loads', 'https://app.varovudev.example/cabinet', () => allow],
      ['the bare domain loads', 'https://varovudev.example/', () => allow],
      ['the www host loads', 'https://www.varovudev.example/pricing', () => allow],
      ['an own host under plain http loads', 'http://app.varovudev.example/', () => allow],
      ['an own host in capitals with a trailing dot loads', 'HTTPS://APP.VAROVUDEV.EXAMPLE./', () => allow],
      ['an own host on another port loads', 'https://app.varovudev.example:8443/cabinet', () => allow],
      ['an own host with user info loads', 'https://user:pass@app.varovudev.example/', () => allow],
      ['an own address with a trailing tab loads', 'https://app.varovudev.example/cabinet\t', () => allow],
      ['an external page goes to the tab', 'https://example.com/help', () => tab('https://example.com/help')],
      ['an own host as user info of another goes to the tab', 'https://app.varovudev.example@evil.example/', () => tab('https://app.varovudev.example@evil.example/')],
      ['an own host as a subdomain of another goes to the tab', 'https://app.varovudev.example.evil.example/', () => tab('https://app.varovudev.example.evil.example/')],
      ['an own host with two trailing dots goes to the tab', 'https://app.varovudev.example../', () => tab('https://app.varovudev.example../')],
      ['a punycode look-alike goes to the tab', 'https://xn--pp-6kc.varovudev.example/', () => tab('https://xn--pp-6kc.varovudev.example/')],
      ['a Unicode look-alike goes to the tab', 'https://аpp.varovudev.example/', () => tab('https://аpp.varovudev.example/')],
      ['a host with a brace goes to the tab', 'https://evil{.example/', () => tab('https://evil{.example/')],
      ['a host with a quote goes to the tab', 'https://a"b.evil.test/', () => tab('https://a"b.evil.test/')],
      ['an address without slashes goes to the tab', 'https:evil.example', () => tab('https://evil.example/')],
      ['a backslash before user info goes to the tab', 'https://evil.example\\@app.varovudev.example/', () => tab('https://evil.example/@app.varovudev.example/')],
      ['an external address with a trailing tab goes to the tab', 'https://evil.example/\t', () => tab('https://evil.example/')],
      ['a mail address goes to the system', 'mailto:help@varovudev.example?subject=key', () => system('mailto:help@varovudev.example?subject=key')],
      ['a mail address in capitals goes to the system', 'MAILTO:help@varovudev.example', () => system('mailto:help@varovudev.example')],
      ['a phone number goes to the system', 'tel:+79990000000', () => system('tel:+79990000000')],
      ['a message goes to the system', 'sms:+79990000000?body=hi', () => system('sms:+79990000000?body=hi')],
      ['a place goes to the system', 'geo:55.75,37.61', () => system('geo:55.75,37.61')],
      ['a store page goes to the system', 'market://details?id=ro.zozududu.rez', () => system('market://details?id=ro.zozududu.rez')],
      ['a blank page loads', 'about:blank', () => allow],
      ['a frame of inline content loads', 'about:srcdoc', () => allow],
      ['other about pages are cancelled', 'about:config', () => otherScheme],
      ['a script address is cancelled', 'javascript:void(0)', () => otherScheme],
      ['a data address is cancelled', 'data:text/html,<p>hi</p>', () => otherScheme],
      ['a file is cancelled', 'file:///data/data/ro.zozududu.rez/files/profiles.json', () => otherScheme],
      ['a blob is cancelled', 'blob:https://app.varovudev.example/0b5e', () => otherScheme],
      ['a content address is cancelled', 'content://media/external/1', () => otherScheme],
      ['an intent is cancelled', 'intent://scan/#Intent;scheme=zxing;end', () => otherScheme],
      ['an unknown scheme is cancelled', 'unknown-app://open', () => otherScheme],
      ['an address that does not parse is cancelled', 'http://[bad', () => unparsable],
      ['a port out of range is cancelled', 'https://key.varovudev.example:99999/to/abc', () => unparsable],
    ])('%s', (_case, url, decision) => {
      expect(navigationDecision(url)).toEqual(decision());
    });

    it('decides every address without failing, and allows web pages on kept hosts only', () => {
      fc.assert(
        fc.property(fc.string(), (text) => {
          navigationDecision(text);
        }),
      );
      fc.assert(
        fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (url) => {
          const decision = navigationDecision(url);
          if (decision.action === 'allow') {
            expect(shouldKeepInWebView(new URL(url).hostname)).toBe(true);
          }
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
      ['https://app.varovudev.example', true, true],
      ['https://API.varovudev.example./', true, true],
      ['http://app.varovudev.example/', false, true],
      ['https://id.vk.com/authorize', false, true],
      ['https://key.varovudev.example/to/abc', false, false],
      ['https://app.varovudev.example.evil.example/', false, false],
      ['https://аpp.varovudev.example/', false, false],
      ['https://example.com/', false, false],
      ['viradozi://app.varovudev.example', false, false],
      ['about:blank', false, false],
      ['no address', false, false],
      [undefined, false, false],
    ])('%s: own https %s, kept %s', (pageUrl, own, kept) => {
      expect(isOwnSecurePage(pageUrl)).toBe(own);
      expect(isKeptPage(pageUrl)).toBe(kept);
    });

    it.each([
      ['https://app.varovudev.example/login?token=t', 'https://app.varovudev.example'],
      ['https://app.varovudev.example', 'https://app.varovudev.example'],
      ['http://127.0.0.1:8081/x', 'http://127.0.0.1:8081'],
      ['about:blank', 'null'],
      ['no address', undefined],
      [undefined, undefined],
    ])('gives %s the origin %s', (pageUrl, origin) => {
      expect(pageOrigin(pageUrl)).toBe(origin);
    });

    it('names a page in the log by scheme and host only, never its token', () => {
      expect(pageForLog('https://app.varovudev.example/login?token=secret-token')).toBe('https://app.varovudev.example');
      expect(pageForLog('https://user:pass@example.com/x')).toBe('https://example.com');
      expect(pageForLog(undefined)).toBe('a page without an address');
      expect(pageForLog('no address')).toBe('a page without an address');
    });
  });
});

describe('webAppStartUrl', () => {
  it('carries the theme word of the app', () => {
    expect(webAppStartUrl(true)).toBe('https://app.varovudev.example?theme=dark');
    expect(webAppStartUrl(false)).toBe('https://app.varovudev.example?theme=light');
  });
});
