import { settings } from '../config/settings';
import type { KeyLinkForm } from '../features/webview/webview';
import { addressKind, extractKeyUrl, keyLinkForm } from '../features/webview/webview';
import { Uri } from '../platform/uri';
import type { LinkAction } from './app_links';
import { linkAction } from './app_links';

const defaults = { ...settings };
const share = 'vless://11111111-2222-3333-4444-555555555555@192.0.2.10:443?security=tls#Oslo';
const keyLink = 'https://key.provider.example/to/abc';

beforeEach(() => {
  settings.webAppHost = 'app.provider.example';
  settings.keyLinkHost = 'key.provider.example';
});

afterEach(() => {
  Object.assign(settings, defaults);
});

const ignore: LinkAction = { kind: 'ignore' };
const imports = (text: string): LinkAction => ({ kind: 'import', text });
const signIn = (token: string): LinkAction => ({ kind: 'signIn', address: `https://app.provider.example/login?token=${token}` });
const appImport = (text: string): KeyLinkForm => ({ kind: 'appImport', text });
const happ = (text: string): KeyLinkForm => ({ kind: 'happ', text });
const providerKeyLink = (text: string): KeyLinkForm => ({ kind: 'providerKeyLink', text });

/**
 * Every link once, read by the shell (links that open the app) and by the web sheet (links inside
 * its pages). They differ on purpose: the shell imports from any host of the app's scheme, the sheet
 * only from "import"; the "happ" forms exist only in the sheet.
 */
const linkCases: [string, string, LinkAction, KeyLinkForm | undefined][] = [
  ['the sign-in link', 'viradozi://login?token=abc', signIn('abc'), undefined],
  ['the sign-in link in capitals', 'VIRADOZI://LOGIN?token=abc', signIn('abc'), undefined],
  ['the sign-in link with an escaped token', 'viradozi://login?token=a%20b', signIn('a%20b'), undefined],
  ['the sign-in host alone', 'viradozi://login', ignore, undefined],
  ['the sign-in host with an empty token', 'viradozi://login?token=', ignore, undefined],
  ['the sign-in host with "url" and an empty token', 'viradozi://login?token=&url=vless%3A%2F%2Fu%40h%3A1', imports('vless://u@h:1'), undefined],
  ['the import link', `viradozi://import?url=${encodeURIComponent(share)}`, imports(share), appImport(share)],
  ['the import link in capitals', 'VIRADOZI://IMPORT?url=hy2%3A%2F%2Fp%40h%3A1', imports('hy2://p@h:1'), appImport('hy2://p@h:1')],
  ['the import link carrying a provider key link', `viradozi://import?url=${encodeURIComponent(keyLink)}`, imports(keyLink), appImport(keyLink)],
  ['the app scheme with another host and path', `viradozi://anything/else?url=${encodeURIComponent(share)}`, imports(share), undefined],
  ['the app scheme without a host', `viradozi:?url=${encodeURIComponent(share)}`, imports(share), undefined],
  ['the import link without "url"', 'viradozi://import', ignore, undefined],
  ['the import link with other parameters only', 'viradozi://import?link=abc', ignore, undefined],
  ['the import link with an empty "url"', 'viradozi://import?url=', ignore, appImport('')],
  ['the import link with a stray percent sign', 'viradozi://import?url=%zz', imports('%zz'), appImport('%zz')],
  ['the import link whose "url" is no UTF-8', 'viradozi://import?url=%C3%28', ignore, undefined],
  ['the import link whose "url" ends in a cut escape', 'viradozi://import?url=%E0%A4%A', ignore, undefined],
  ['the usual "happ" form with a key link', `happ://add/${keyLink}`, ignore, happ(keyLink)],
  ['the usual "happ" form with a share link', 'happ://add/vless://uuid@h.example:443?security=tls#Riga', ignore, happ('vless://uuid@h.example:443?security=tls#Riga')],
  ['the usual "happ" form in capitals', 'HAPP://ADD/vless://uuid@h.example:443#Riga', ignore, happ('vless://uuid@h.example:443#Riga')],
  ['the usual "happ" form in mixed case with a key link', `Happ://Add/${keyLink}`, ignore, happ(keyLink)],
  ['a "happ" path under "/add/" without an authority', 'happ:///add/vless://x', ignore, happ('happ:///add/vless://x')],
  ['a "happ" path under "/add/" without slashes', 'happ:/add/abc', ignore, happ('happ:/add/abc')],
  ['the "happ" prefix with nothing after it', 'happ://add/', ignore, undefined],
  ['a "happ" link of another form', 'happ://open', ignore, undefined],
  ['a provider key link', keyLink, imports(keyLink), providerKeyLink(keyLink)],
  ['a provider key link with the host in capitals and more segments', 'https://KEY.provider.example/to/abc/more', imports('https://KEY.provider.example/to/abc/more'), providerKeyLink('https://KEY.provider.example/to/abc/more')],
  ['a provider key link under plain http with a query', 'http://key.provider.example/to/abc?x=1', imports('http://key.provider.example/to/abc?x=1'), providerKeyLink('http://key.provider.example/to/abc?x=1')],
  ['a provider key link whose id is empty', 'https://key.provider.example/to/', imports('https://key.provider.example/to/'), providerKeyLink('https://key.provider.example/to/')],
  ['the single segment "to"', 'https://key.provider.example/to', ignore, undefined],
  ['another first segment', 'https://key.provider.example/from/abc', ignore, undefined],
  ['"to" as the second segment', 'https://key.provider.example/x/to/abc', ignore, undefined],
  ['the key host without a path', 'https://key.provider.example/', ignore, undefined],
  ['a key path that does not decode', 'https://key.provider.example/to/%C3%28', ignore, undefined],
  ['a key path on another host', 'https://other.example/to/abc', ignore, undefined],
  ['a key path on the web application host', 'https://app.provider.example/to/abc', ignore, undefined],
  ['the web application sign-in page', 'https://app.provider.example/login?token=abc', ignore, undefined],
  ['an ordinary page', 'https://example.com/page', ignore, undefined],
  ['a share link as the link itself', share, ignore, undefined],
];

describe.each(linkCases)('%s', (_case, link, shell, sheet) => {
  const uri = Uri.parse(link);

  it('is read by the shell as expected', () => {
    expect(linkAction(uri)).toEqual(shell);
  });

  it('is read by the web sheet as expected', () => {
    expect(keyLinkForm(uri)).toEqual(sheet);
    expect(extractKeyUrl(uri)).toBe(sheet?.text);
  });
});

describe('the app scheme', () => {
  it('is the one the settings name', () => {
    settings.appScheme = 'orvelvpn';
    const link = Uri.parse(`orvelvpn://import?url=${encodeURIComponent(share)}`);
    expect(linkAction(link)).toEqual(imports(share));
    expect(keyLinkForm(link)).toEqual(appImport(share));
    expect(linkAction(Uri.parse(`viradozi://import?url=${encodeURIComponent(share)}`))).toEqual(ignore);
    // The web sheet hands a link of the app's scheme on, as one that carries a key.
    expect(addressKind(new URL('orvelvpn://open'))).toBe('link');
    expect(addressKind(new URL('viradozi://open'))).toBe('other');
  });
});
