import { ConfigGenerator } from '../../services/config_generator';
import { ProfileFactory } from '../profiles/profile_factory';
import { KeyParser } from './key_parser';
import { firstShareLink, shareLinkKindOf, shareLinkKinds } from './share_link_kinds';

describe('shareLinkKindOf', () => {
  it.each([
    ['vless://u@h:1', 'vless', 'vless'],
    ['vless://', 'vless', 'vless'],
    ['hysteria2://p@h:1', 'hysteria2', 'hysteria2'],
    ['hy2://p@h:1', 'hy2', 'hysteria2'],
  ])('reads %j as key kind %s with protocol %s', (text, keyType, protocol) => {
    expect(shareLinkKindOf(text)).toMatchObject({ keyType, protocol });
  });

  it.each(['VLESS://u@h:1', 'Hy2://p@h:1', 'hysteria://p@h:1', ' vless://u@h:1', 'x hy2://p@h:1', 'vless:/u@h', ''])(
    'finds no kind for %j: the prefix is exact, case-sensitive and at the start',
    (text) => {
      expect(shareLinkKindOf(text)).toBeUndefined();
    },
  );

  it.each(shareLinkKinds.map((kind) => [kind.prefix, kind] as const))(
    'gives every reader of share links the same reading of %s',
    (prefix, kind) => {
      const link = `${prefix}p@h.example:443#A`;
      expect(KeyParser.parse(link).type).toBe(kind.keyType);
      expect(ConfigGenerator.detectProtocol(link)).toBe(kind.protocol);
      expect(ProfileFactory.fromAllKeys(`# heading\n${link}`, undefined, undefined).map((p) => p.protocol)).toEqual([
        kind.protocol,
      ]);
    },
  );
});

const vless = 'vless://11111111-2222-3333-4444-555555555555@de.example.net:443?security=reality&pbk=K&sid=ab#Берлин';
const hysteria2 = 'hy2://secret@hy.example.net:8443?sni=hy.example&obfs=salamander&obfs-password=o#Hy';

describe('firstShareLink', () => {
  it.each([
    ['one link', vless, vless],
    ['one link with blanks around it', `  ${vless}\n`, vless],
    ['several links: the first one', `${hysteria2}\r\n${vless}`, hysteria2],
    ['links under a heading line', `Ваши серверы:\n\n  ${vless}\n${hysteria2}`, vless],
    ['lines with no link: the text itself', 'first line\nsecond line', 'first line\nsecond line'],
    ['a JSON document stays whole', '{\n"outbounds": []\n}', '{\n"outbounds": []\n}'],
  ])('%s', (_case, text, expected) => {
    expect(firstShareLink(text)).toBe(expected);
  });
});
