import fc from 'fast-check';

import { PercentDecodingException } from '../../platform/uri';
import { DateTime } from '../../utils/date_time';
import { ProfileProtocol } from './profile';
import { ProfileFactory } from './profile_factory';

const uuid = '8f2c1e6a-1b2c-4d3e-9f00-aa11bb22cc33';
const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });
const keyLink = 'https://key.varovudev.example/to/abc';

function only(link: string) {
  const profiles = ProfileFactory.fromAllKeys(link, undefined, undefined);
  expect(profiles).toHaveLength(1);
  return profiles[0];
}

describe('ProfileFactory.fromAllKeys', () => {
  it('builds every field of a profile from a share link', () => {
    const link = `vless://${uuid}@203.0.113.7:443?security=none#%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0`;
    const [profile] = ProfileFactory.fromAllKeys(` ${link}\r\n`, expiresAt, keyLink);
    expect(profile?.fields()).toEqual({
      id: `vless-203-0-113-7-443-${uuid}`,
      name: 'Москва',
      protocol: ProfileProtocol.vless,
      host: '203.0.113.7',
      port: 443,
      userId: uuid,
      tlsEnabled: true,
      rawKey: link,
      expiresAt,
      serverName: 'Москва',
      subscriptionUrl: keyLink,
    });
  });

  it.each([
    ['vless://203.0.113.7:443', 'vless-203-0-113-7-443-', undefined],
    ['vless://@203.0.113.7:443', 'vless-203-0-113-7-443-', undefined],
    ['vless://user.name+tag@203.0.113.7:443', 'vless-203-0-113-7-443-user-name-tag', 'user.name+tag'],
    ['vless://a%2Fb@203.0.113.7:443', 'vless-203-0-113-7-443-a-2Fb', 'a%2Fb'],
    ['vless://🙂@203.0.113.7:443', 'vless-203-0-113-7-443---', '🙂'],
    ['vless://u@🙂.example:443', 'vless-xn--938h-example-443-u', 'u'],
    ['vless://u@VPN.Example.COM:8443', 'vless-vpn-example-com-8443-u', 'u'],
    ['vless://u@[2001:DB8::1]:443', 'vless-2001-db8--1-443-u', 'u'],
    ['hy2://secret@h.example:8443', 'hysteria2-h-example-8443-secret', 'secret'],
    ['hy2://secret@h.example:8443,9000-9100', 'hysteria2-h-example-8443-secret', 'secret'],
    ['hysteria2://secret@h.example:8443', 'hysteria2-h-example-8443-secret', 'secret'],
  ])('gives %s the identifier %s', (link, id, userId) => {
    const profile = only(link);
    expect(profile?.id).toBe(id);
    expect(profile?.userId).toBe(userId);
  });

  it.each([
    ['a host in Cyrillic', 'vless://u@москва.рф:443', 'vless-xn--80adxhks-xn--p1ai-443-u'],
    ['another host in Cyrillic with the same user', 'vless://u@казань.рф:443', 'vless-xn--80aauks4g-xn--p1ai-443-u'],
    ['the same host in capitals', 'vless://u@МОСКВА.РФ:443', 'vless-xn--80adxhks-xn--p1ai-443-u'],
    ['the same host percent-escaped', 'vless://u@%D0%BC%D0%BE%D1%81%D0%BA%D0%B2%D0%B0.%D1%80%D1%84:443', 'vless-xn--80adxhks-xn--p1ai-443-u'],
    ['the same host in punycode', 'vless://u@xn--80adxhks.xn--p1ai:443', 'vless-xn--80adxhks-xn--p1ai-443-u'],
    ['a look-alike with a Cyrillic "о"', 'vless://u@gоogle.com:443', 'vless-xn--gogle-jye-com-443-u'],
    ['the host it looks like', 'vless://u@google.com:443', 'vless-google-com-443-u'],
    ['a Latin host with an umlaut, Hysteria2', 'hy2://p@münchen.de:8443', 'hysteria2-xn--mnchen-3ya-de-8443-p'],
  ])('gives %s its own identifier: %s', (_, link, id) => {
    expect(only(link)?.id).toBe(id);
  });

  it('keeps the identifiers of hosts beyond ASCII apart where the earlier form made them one', () => {
    const uuidAt = (host: string) => `vless://${uuid}@${host}:443#${host}`;
    const hosts = ['москва.рф', 'казань.рф', 'пример.рф', 'тест.рф'];
    const profiles = ProfileFactory.fromAllKeys(hosts.map(uuidAt).join('\n'), undefined, undefined);
    expect(profiles.map((profile) => profile.name)).toEqual(hosts);
    expect(new Set(profiles.map((profile) => profile.id)).size).toBe(hosts.length);
  });

  it.each([
    ['vless://u@VPN.Example.COM:8443', ProfileProtocol.vless, 'vpn.example.com', 8443],
    ['vless://u@[2001:DB8::1]:443', ProfileProtocol.vless, '2001:db8::1', 443],
    ['hy2://p@h.example:1', ProfileProtocol.hysteria2, 'h.example', 1],
    ['hysteria2://p@h.example:65535', ProfileProtocol.hysteria2, 'h.example', 65535],
    ['hysteria2://p@h.example:123,5000-6000/?sni=s', ProfileProtocol.hysteria2, 'h.example', 123],
    ['hy2://p@h.example:20000-50000', ProfileProtocol.hysteria2, 'h.example', 20000],
    ['hy2://p@[2001:DB8::1]:443,8443', ProfileProtocol.hysteria2, '2001:db8::1', 443],
    ['hy2://p@h.example:8443?mport=5000-6000', ProfileProtocol.hysteria2, 'h.example', 8443],
  ])('reads the protocol, host and port of %s', (link, protocol, host, port) => {
    expect(only(link)).toMatchObject({ protocol, host, port });
  });

  it('gives the short and the long Hysteria2 spelling the same identifier', () => {
    const [short] = ProfileFactory.fromAllKeys('hy2://p@h:443#A', undefined, undefined);
    const [long] = ProfileFactory.fromAllKeys('hysteria2://p@h:443?sni=x#B', undefined, undefined);
    expect(short?.id).toBe(long?.id);
    expect(short?.id.startsWith('hysteria2-')).toBe(true);
  });

  it.each([
    ['%F0%9F%87%B7%F0%9F%87%BA%20%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0', '🇷🇺 Москва'],
    ['Москва', 'Москва'],
    ['fast+cheap', 'fast+cheap'],
    ['%2B%23%25', '+#%'],
    ['', 'Новый профиль'],
  ])('names a link with fragment %j %j', (fragment, name) => {
    expect(only(`vless://u@h:443#${fragment}`)).toMatchObject({ name, serverName: name });
  });

  it('names a link without fragment with the default name', () => {
    expect(only('vless://u@h:443')).toMatchObject({
      name: 'Новый профиль',
      serverName: 'Новый профиль',
    });
  });

  it('derives the identifier from the server and user only', () => {
    const [first] = ProfileFactory.fromAllKeys('vless://u@h:443?security=reality#A', undefined, undefined);
    const [second] = ProfileFactory.fromAllKeys('vless://u@h:443?security=tls#B', undefined, undefined);
    expect(first?.id).toBe(second?.id);
    expect([first?.name, second?.name]).toEqual(['A', 'B']);
  });

  it.each<[string, string, string[]]>([
    ['one server under two names', `vless://${uuid}@h.example:443#A\nvless://${uuid}@h.example:443?sni=x#B`, ['A']],
    ['one server in both Hysteria2 spellings', 'hy2://p@h.example:443#Short\nhysteria2://p@h.example:443#Long', ['Short']],
    ['one user on two servers', `vless://${uuid}@h1.example:443#A\nvless://${uuid}@h2.example:443#B`, ['A', 'B']],
    ['one user on one host at two ports', `vless://${uuid}@h.example:443#A\nvless://${uuid}@h.example:8443#B`, ['A', 'B']],
    ['one user on two hosts in Cyrillic', `vless://${uuid}@москва.рф:443#A\nvless://${uuid}@казань.рф:443#B`, ['A', 'B']],
    ['one user on one host in Cyrillic and in punycode', `vless://${uuid}@москва.рф:443#A\nvless://${uuid}@xn--80adxhks.xn--p1ai:443#B`, ['A']],
  ])('reads an answer of %s with the same user as one profile per identifier', (_, text, names) => {
    expect(ProfileFactory.fromAllKeys(text, undefined, undefined).map((profile) => profile.name)).toEqual(names);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
  ])('takes %s for no expiry and no provider link', (_, none) => {
    const [profile] = ProfileFactory.fromAllKeys('vless://u@h.example:443#A', none, none);
    expect(profile).toMatchObject({ expiresAt: undefined, subscriptionUrl: undefined });
    expect(profile?.toJson()).toMatchObject({ expiresAt: null, subscriptionUrl: null });
    expect(ProfileFactory['_buildProfile']('vless://u@[::1]:443#A', none, none)?.toJson()).toMatchObject({ expiresAt: null, subscriptionUrl: null });
  });

  it.each([
    ['no port', 'vless://u@h.example'],
    ['an empty port', 'vless://u@h.example:/'],
    ['port 0', 'vless://u@h.example:0'],
    ['an empty host', 'vless://u@:443'],
    ['a port with a letter', 'vless://u@h.example:44a3'],
    ['a malformed IPv6 host', 'vless://u@[zz::1]:443'],
    ['a bracket in the host', 'vless://u@h]x:443'],
    ['a blank in the host', 'vless://u@h ost.example:443#name'],
    ['a port list on a VLESS link', 'vless://u@h.example:443,8443'],
    ['an empty item in a Hysteria2 port list', 'hy2://p@h.example:443,,8443'],
    ['a Hysteria2 port range running backwards', 'hysteria2://p@h.example:6000-5000'],
    ['a Hysteria2 port list above 65535', 'hy2://p@h.example:443,65536'],
    ['a bad mport', 'hy2://p@h.example:443?mport=0'],
    ['mport but no port', 'hy2://p@h.example?mport=5000-6000'],
  ])('builds nothing from a link with %s', (_, link) => {
    expect(ProfileFactory.fromAllKeys(link, undefined, undefined)).toEqual([]);
  });

  it('reads every share link of a provider answer in order, a server listed twice once, as first listed', () => {
    const text = [
      '\uFEFF# Мои серверы',
      '',
      '  vless://a@h1.example:443#A\r',
      '\thy2://b@h2.example:8443#B\r',
      'VLESS://c@h3.example:443#C',
      'see vless://d@h4.example:443#D',
      'trojan://e@h5.example:443#E',
      'vless://broken@h6.example#no-port',
      '\r',
      'vless://a@h1.example:443#A',
      'vless://a@h1.example:443?security=tls#A again',
      '',
    ].join('\n');
    const profiles = ProfileFactory.fromAllKeys(text, expiresAt, keyLink);
    expect(profiles.map((profile) => [profile.name, profile.rawKey])).toEqual([
      ['A', 'vless://a@h1.example:443#A'],
      ['B', 'hy2://b@h2.example:8443#B'],
    ]);
    for (const profile of profiles) {
      expect(profile).toMatchObject({ expiresAt, subscriptionUrl: keyLink });
    }
  });

  it('reads a Base64 answer as plain lines and finds nothing', () => {
    const encoded = Buffer.from('vless://a@h1.example:443#A\nvless://b@h2.example:443#B').toString('base64');
    expect(ProfileFactory.fromAllKeys(encoded, undefined, keyLink)).toEqual([]);
  });

  it('fails the whole text when a name does not decode as UTF-8', () => {
    const text = 'vless://a@h1.example:443#A\nvless://b@h2.example:443#%FF%FE';
    expect(() => ProfileFactory.fromAllKeys(text, undefined, undefined)).toThrow(PercentDecodingException);
  });

  it('builds sound profiles or fails only on an undecodable name, whatever the text', () => {
    const linkPart = fc.constantFrom(
      ...['%', '@', ':', '[', ']', '/', '#', '?', '=', '+', ' ', '\r', '\t', 'h', '0', '443', '::1'],
      ...['Ж', '🇷🇺', '%D0%96', '%F0', '%zz'],
    );
    const linkLike = fc
      .tuple(
        fc.constantFrom('vless://', 'hy2://', 'hysteria2://', 'VLESS://', ' vless://', ''),
        fc.array(fc.oneof(linkPart, fc.string({ unit: 'binary', maxLength: 8 })), { maxLength: 20 }),
      )
      .map(([prefix, parts]) => prefix + parts.join(''));
    const text = fc.oneof(
      fc.array(linkLike, { maxLength: 8 }).map((lines) => lines.join('\n')),
      fc.string({ unit: 'binary', maxLength: 2000 }),
    );
    fc.assert(
      fc.property(text, (input) => {
        let profiles;
        try {
          profiles = ProfileFactory.fromAllKeys(input, undefined, undefined);
        } catch (error) {
          expect(error).toBeInstanceOf(PercentDecodingException);
          return;
        }
        const lines = input.split('\n').map((line) => line.replace(/^[\s\u0085]+|[\s\u0085]+$/g, ''));
        for (const profile of profiles) {
          expect(profile.id).toMatch(/^[a-zA-Z0-9_-]+$/);
          expect(profile.host).not.toBe('');
          expect(profile.port).toBeGreaterThan(0);
          expect(lines).toContain(profile.rawKey);
          expect(profile.serverName).toBe(profile.name);
        }
      }),
    );
  });
});
