import fc from 'fast-check';

import { settings } from '../../config/settings';
import { KeyParser, KeyType } from './key_parser';

const host = settings.keyLinkHost;

describe('KeyParser.parse', () => {
  it.each([
    ['', ''],
    [' \t\r\n ', ''],
    ['\uFEFF', ''],
    ['\u0085\u00A0\u3000', ''],
  ])('gives an empty unknown key for blank text %j', (text, raw) => {
    expect(KeyParser.parse(text)).toEqual({ raw, type: KeyType.unknown });
  });

  it.each([
    ['  vless://id@203.0.113.7:443?type=tcp#A \r\n', 'vless://id@203.0.113.7:443?type=tcp#A', KeyType.vless],
    ['\uFEFFvless://id@h:1', 'vless://id@h:1', KeyType.vless],
    ['vless://', 'vless://', KeyType.vless],
    ['vless://not a url at all [', 'vless://not a url at all [', KeyType.vless],
    ['hysteria2://pass@h:443', 'hysteria2://pass@h:443', KeyType.hysteria2],
    ['\thy2://pass@h:443\n', 'hy2://pass@h:443', KeyType.hy2],
  ])('classifies the share link %j by its prefix', (text, raw, type) => {
    expect(KeyParser.parse(text)).toEqual({ raw, type });
  });

  it.each([
    'VLESS://id@h:1',
    'Vless://id@h:1',
    'vLess://id@h:1',
    'HY2://p@h:1',
    'Hysteria2://p@h:1',
    'hysteria://p@h:1',
    'x vless://id@h:1',
  ])('refuses %j, whose prefix is not exact', (text) => {
    expect(KeyParser.parse(text)).toEqual({ raw: text, type: KeyType.unknown });
  });

  it('classifies a text of several lines by its first line and keeps the whole text', () => {
    const links = ' vless://a@h1:1#A\r\nhy2://b@h2:2#B\n';
    expect(KeyParser.parse(links)).toEqual({
      raw: 'vless://a@h1:1#A\r\nhy2://b@h2:2#B',
      type: KeyType.vless,
    });
    const withHeading = 'Мои ключи\nvless://a@h1:1#A';
    expect(KeyParser.parse(withHeading)).toEqual({ raw: withHeading, type: KeyType.unknown });
  });

  it.each([
    `https://${host}/to/abc`,
    `https://${host}/to/abc/`,
    `https://${host}/to/abc/def`,
    `https://${host}/to/abc?ref=app#top`,
    `http://${host}/to/abc`,
    `https://${host.toUpperCase()}/to/abc`,
    `https://user@${host}:8443/to/abc`,
    `viradozi://${host}/to/abc`,
    `https://${host}/%74o/abc`,
    `https://${host}/to/%D0%BA%D0%BB%D1%8E%D1%87`,
    `https://${host}/to/100%`,
    `https://${host}/to/a b`,
  ])('takes %s for a provider key link', (text) => {
    expect(KeyParser.parse(` ${text}\n`)).toEqual({ raw: text, type: KeyType.varovudevLink });
  });

  it.each([
    `https://${host}/to`,
    `https://${host}/to/`,
    `https://${host}//to/abc`,
    `https://${host}/x/to/abc`,
    `https://${host}/TO/abc`,
    `https://${host}`,
    `${host}/to/abc`,
    `https://other.example/to/abc`,
    `https://${host}.other.example/to/abc`,
    `https://${host}@other.example/to/abc`,
    `https://other.example/to/abc?host=${host}`,
    `https://${host}/to/%FF`,
    `https://${host}/to/abc\nvless://a@h:1`,
  ])('refuses %j, which is no provider key link', (text) => {
    expect(KeyParser.parse(text)).toEqual({ raw: text, type: KeyType.unknown });
  });

  it('follows the configured key-link host', () => {
    const configured = settings.keyLinkHost;
    settings.keyLinkHost = 'keys.example.net';
    try {
      expect(KeyParser.parse('https://keys.example.net/to/abc').type).toBe(KeyType.varovudevLink);
      expect(KeyParser.parse(`https://${configured}/to/abc`).type).toBe(KeyType.unknown);
    } finally {
      settings.keyLinkHost = configured;
    }
  });

  it('never fails and always keeps the trimmed text, whatever the input', () => {
    const oddUnits = fc.constantFrom(
      ...['%', '@', ':', '[', ']', '/', '#', '?', '\n', ' ', '\uFEFF', 'to', host, 'Ж', '🇷🇺', '%F0', '%zz'],
    );
    const keyLike = fc
      .tuple(
        fc.constantFrom('', 'vless://', 'hy2://', 'hysteria2://', 'https://', 'VLESS://', '//'),
        fc.array(fc.oneof(oddUnits, fc.string({ unit: 'binary' })), { maxLength: 30 }),
      )
      .map(([prefix, parts]) => prefix + parts.join(''));
    fc.assert(
      fc.property(fc.oneof(keyLike, fc.string({ unit: 'binary', maxLength: 5000 })), (text) => {
        const key = KeyParser.parse(text);
        expect(key.raw).toBe(text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, ''));
        expect(Object.values(KeyType)).toContain(key.type);
      }),
    );
  });
});
