import fc from 'fast-check';
import { toASCII } from 'punycode/';

import { shareLinkCorpus } from '../../test_helpers/share_link_corpus';
import { storedProfileJson } from '../../test_helpers/stored_profile_json';
import { DateTime } from '../../utils/date_time';
import { trimWhiteSpace } from '../../utils/trim_white_space';
import { Profile } from './profile';
import { ProfileFactory } from './profile_factory';

const uuid = '8f2c1e6a-1b2c-4d3e-9f00-aa11bb22cc33';
const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
const keyLink = 'https://key.varovudev.example/to/abc';

describe('readCommonShareLink, the one-pass reading of common share links', () => {
  /** What the full reader alone makes of `text`: its profiles, or the failure it raises. */
  function fullReading(text: string): Profile[] | Error {
    try {
      const profiles = ProfileFactory['_extractAllLinks'](trimWhiteSpace(text)).flatMap(
        (link) => ProfileFactory['_buildProfile'](link, expiresAt, keyLink) ?? [],
      );
      return profiles.filter((profile, index) => profiles.findIndex(({ id }) => id === profile.id) === index);
    } catch (error) {
      return error as Error;
    }
  }

  function reading(text: string): Profile[] | Error {
    try {
      return ProfileFactory.fromAllKeys(text, expiresAt, keyLink);
    } catch (error) {
      return error as Error;
    }
  }

  /** The profiles' fields, and the stored text as the stored form spells it for the full reader's profiles. */
  function expectSameReading(text: string): void {
    const expected = fullReading(text);
    const actual = reading(text);
    if (expected instanceof Error) {
      expect(actual).toEqual(expected);
      return;
    }
    expect(actual).toBeInstanceOf(Array);
    const profiles = actual as Profile[];
    expect(profiles.map((profile) => profile.fields())).toEqual(expected.map((profile) => profile.fields()));
    expect(Profile.listToJson(profiles)).toBe(storedProfileJson(expected));
    for (const { id, protocol, host, port, userId } of profiles) {
      // A host beyond ASCII enters the identifier as DNS writes it.
      expect(id).toBe([protocol, toASCII(host), String(port), userId ?? ''].join('-').replace(/[^a-zA-Z0-9_-]/g, '-'));
    }
  }

  const commonLinks = [
    `vless://${uuid}@203.0.113.7:443?security=reality&sni=example.com&fp=chrome&type=tcp#%F0%9F%87%B3%F0%9F%87%B1%20NL`,
    'vless://u@VPN.Example.COM:8443/?type=ws&path=%2Fws#Amsterdam',
    'vless://203.0.113.7:443',
    'hy2://pass@h.example:8443?sni=example.com#Server%201',
    'hysteria2://user:pass@h.example:443/?obfs=salamander&obfs-password=o%40b#Москва',
    'hy2://p@h.example:443#a b|c',
    `vless://${uuid}@vpn.example.com:443?security=reality&pbk=K&sid=ab&spx=%2F&flow=xtls-rprx-vision#%E2%9C%85`,
    'vless://u@h.example:00443/#',
    "vless://a!$&'()*+,;=:b@h_1~x.example:65535#name",
    'hy2://p@h.example:443?mportx=1&obfs=salamander#A',
  ];

  it.each(commonLinks)('reads %s without the full reader', (link) => {
    const fullReader = jest.spyOn(ProfileFactory as unknown as { _buildProfile: () => unknown }, '_buildProfile');
    try {
      expect(reading(link)).toHaveLength(1);
      expect(fullReader).not.toHaveBeenCalled();
    } finally {
      fullReader.mockRestore();
    }
  });

  it.each([
    ['an IPv6 host', 'vless://u@[2001:db8::1]:443'],
    ['an escape in the user', 'vless://a%2Fb@h.example:443'],
    ['a host that is not ASCII', 'vless://u@пример.рф:443'],
    ['a Hysteria2 port list', 'hy2://p@h.example:443,8443'],
    ['a Hysteria2 mport', 'hy2://p@h.example:443?sni=s&mport=5000-6000'],
    ['an escaped name in a Hysteria2 query', 'hy2://p@h.example:443?mpor%74=5000'],
    ['a stray "%" in the name', 'vless://u@h.example:443#100%'],
    ['port 0', 'vless://u@h.example:00'],
  ])('hands a link with %s to the full reader', (_, link) => {
    const fullReader = jest.spyOn(ProfileFactory as unknown as { _buildProfile: () => unknown }, '_buildProfile');
    try {
      reading(link);
      expect(fullReader).toHaveBeenCalledTimes(1);
    } finally {
      fullReader.mockRestore();
    }
  });

  it.each([
    ['an IPv6 host', 'vless://u@[2001:DB8::1]:443?security=tls#v6'],
    ['a host beyond ASCII', `vless://${uuid}@москва.рф:443#%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0`],
    ['a host beyond ASCII, escaped', 'vless://u@%D0%BC%D0%BE%D1%81%D0%BA%D0%B2%D0%B0.%D1%80%D1%84:443'],
    ['a host in capitals', 'vless://u@VPN.Example.COM:443#A'],
    ['a name with an emoji flag and Cyrillic', `vless://${uuid}@h.example:443#%F0%9F%87%B3%F0%9F%87%B1%20%D0%90%D0%BC%D1%81%D1%82%D0%B5%D1%80%D0%B4%D0%B0%D0%BC`],
    ['a name written as it is', 'vless://u@h.example:443#🇳🇱 Амстердам "1"'],
    ['a name with a stray "%"', 'vless://u@h.example:443#100%'],
    ['a name that is no UTF-8', 'vless://u@h.example:443#%FF'],
    ['no port', 'vless://u@h.example#A'],
    ['an empty port', 'vless://u@h.example:/#A'],
    ['REALITY parameters', `vless://${uuid}@203.0.113.7:443?type=tcp&security=reality&pbk=K%2Bk&fp=chrome&sni=s&sid=ab&spx=%2F#R`],
    ['a Hysteria2 port list', 'hy2://p@h.example:443,5000-6000/?sni=s#H'],
    ['a Hysteria2 port range in the long spelling', 'hysteria2://p@h.example:20000-50000#H'],
    ['a Hysteria2 mport', 'hy2://p@h.example:8443?mport=5000-6000&obfs=salamander#H'],
    ['a Hysteria2 mport that is no port list', 'hy2://p@h.example:8443?mport=0#H'],
    ['a user with an escape', 'vless://a%2Fb@h.example:443#A'],
    ['a user with a blank', 'vless://a b@h.example:443#A'],
    ['two "@"', 'vless://a@b@h.example:443#A'],
    ['a port of six digits', 'vless://u@h.example:443443#A'],
    ['a port above 65535', 'vless://u@h.example:65536#A'],
    ['a control character in the query', 'vless://u@h.example:443?a=\u0085#A'],
  ])('reads a link with %s as the full reader does', (_, link) => {
    expectSameReading(link);
  });

  it('reads every share link of the tests as the full reader does', () => {
    const corpus = shareLinkCorpus();
    expect(corpus.length).toBeGreaterThan(100);
    for (const link of corpus) {
      expectSameReading(link);
    }
    expectSameReading(corpus.join('\n'));
  });

  it('reads generated links as the full reader does, profiles and stored text', () => {
    const piece = (...pieces: string[]) => fc.constantFrom(...pieces);
    const text = (alphabet: fc.Arbitrary<string>, maxLength: number) =>
      fc.array(alphabet, { maxLength }).map((parts) => parts.join(''));
    const user = fc.option(
      text(
        piece(...['a', 'Z', '0', '-', '.', '_', '~', '!', '$', '&', "'", '(', ')', '*', '+', ',', ';', '=', ':', '%41', '%2f', '%'],
          ...['@', ' ', '/', '?', '#', '[', '\u0085', '\u00A0', 'Ж', '🙂', uuid]),
        4,
      ),
      { nil: undefined },
    );
    const host = fc.oneof(
      text(piece('h', 'X', '1', '.', '-', '_', '~', '!', '%41', '%', ':', '[', ']', 'Ж', ' ', '"', '\u0000', '203.0.113.7'), 5),
      piece('[2001:DB8::1]', '[zz::1]', 'VPN.Example.COM', 'xn--80adxhks.xn--p1ai', 'москва.рф', 'MÜNCHEN.de'),
    );
    // The common reader takes one to five digits ending the authority; anything else goes to the full one.
    const port = piece(...['', ':', ':443', ':0', ':00', ':00000', ':0443', ':65535', ':65536', ':99999', ':123456'],
      ...[':443,8443', ':1-2', ':4a', ':-1', ':443@h', ':443:1', ':443%20', ':443\t', ':443 ']);
    const path = piece('', '/', '/x y', '/%zz', '/a?b', '/\u2028', '/\u007F', '/\uFEFF', '/a\\b');
    const query = fc.option(
      fc
        .array(
          piece(...['sni=s', 'mport=5000-6000', 'mport=0', 'mport', 'mport&', 'mportx=1', 'xmport=1', 'mpor%74=5', '%6dport=1', 'a%=1'],
            ...['a=%zz', 'p=o%40b', ' mport=1', 'x=?', '', 'q=#', 'security=reality&pbk=K&sid=ab&spx=%2F', 'c=\u0009', 'c=\u009F', 'c=\u3000']),
          { maxLength: 3 },
        )
        .map((pairs) => `?${pairs.join('&')}`),
      { nil: '' },
    );
    const fragment = fc.option(
      text(piece(...['A', 'Ж', '🙂', '%20', '%D0%96', '%F0%9F%87%B3%F0%9F%87%B1', '%F0', '%ED%A0%80', '%zz', '%', ' ', '#', '+', '|', '"', '\\'],
        ...['\t', '\u0085', '\u00A0', '\u2029', '\u200B', '\uD800', '%2B', '%22', '%5C', '%0A']), 6).map(
        (name) => `#${name}`,
      ),
      { nil: '' },
    );
    const link = fc
      .tuple(piece('vless://', 'hy2://', 'hysteria2://'), user, host, port, path, query, fragment)
      .map(([scheme, userInfo, hostText, portText, pathText, queryText, fragmentText]) =>
        [scheme, userInfo === undefined ? '' : `${userInfo}@`, hostText, portText, pathText, queryText, fragmentText].join(''),
      );
    fc.assert(
      fc.property(fc.array(link, { minLength: 1, maxLength: 4 }), (links) => {
        expectSameReading(links.join('\r\n'));
      }),
      { numRuns: 2000 },
    );
  });

  it('gives hosts that differ only in letters beyond ASCII identifiers of their own', () => {
    const letter = fc.constantFrom('ж', 'з', 'и', 'ö', 'ü', 'é', 'ß', '中', '🙂', 'x');
    const label = fc.array(letter, { minLength: 1, maxLength: 6 }).map((letters) => letters.join(''));
    const host = fc.array(label, { minLength: 1, maxLength: 3 }).map((labels) => `${labels.join('.')}.example`);
    fc.assert(
      fc.property(host, host, (first, second) => {
        fc.pre(first !== second);
        const text = [first, second].map((name) => `vless://${uuid}@${name}:443#${encodeURIComponent(name)}`).join('\n');
        expect(reading(text)).toHaveLength(2);
        expectSameReading(text);
      }),
    );
  });
});
