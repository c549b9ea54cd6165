import fc from 'fast-check';

import { maskConfigSecrets, maskLinkSecrets } from './secret_masking';
import { VpnService } from './vpn_service';

describe('maskConfigSecrets', () => {
  it.each([
    ['a uuid at depth two', '{"outbounds":[{"uuid":"u-1","server":"s"}]}', '{"outbounds":[{"uuid":"***","server":"s"}]}'],
    ['every password, nested ones too', '{"password":"a","obfs":{"type":"x","password":"b"}}',
      '{"password":"***","obfs":{"type":"x","password":"***"}}'],
    ['layout kept around the value', '{\n  "uuid" :  "u",\n  "n": 1\n}', '{\n  "uuid" :  "***",\n  "n": 1\n}'],
    ['escaped quotes inside the secret', '{"password":"a\\"b,c}","x":1}', '{"password":"***","x":1}'],
    ['a key written with an escape', '{"pass\\u0077ord":"a"}', '{"pass\\u0077ord":"***"}'],
    ['non-text values', '{"uuid":12345,"password":{"k":"v"},"x":[1]}', '{"uuid":"***","password":"***","x":[1]}'],
    ['a repeated key', '{"uuid":"a","uuid":"b"}', '{"uuid":"***","uuid":"***"}'],
    ['the names as values are left alone', '{"name":"uuid","tag":"password"}', '{"name":"uuid","tag":"password"}'],
    ['other keys that contain the names', '{"uuid_hint":"a","password2":"b"}', '{"uuid_hint":"a","password2":"b"}'],
    ["REALITY's short id", '{"tls":{"reality":{"enabled":true,"public_key":"pk","short_id":"6ba8"}}}',
      '{"tls":{"reality":{"enabled":true,"public_key":"pk","short_id":"***"}}}'],
    ['a list of short ids', '{"short_id":["6ba8","0f"],"x":1}', '{"short_id":"***","x":1}'],
  ])('%s', (_name, json, expected) => {
    expect(maskConfigSecrets(json)).toBe(expected);
  });
});

describe('maskLinkSecrets', () => {
  it.each([
    ['hy2://secret@h.example:443?sni=x', 'hy2://***@h.example:443?sni=x'],
    ['vless://h.example:443', 'vless://h.example:443'],
    ['hy2://pa@ss@h.example', 'hy2://***@h.example'],
    ['hy2://pa/ss@h.example', 'hy2://***@h.example'],
    ['vless://@h.example', 'vless://***@h.example'],
    ['hy2://p@h.example?obfs=salamander&obfs-password=s3cret#n', 'hy2://***@h.example?obfs=salamander&obfs-password=***#n'],
    ['hy2://p@h.example?obfs%2Dpassword=s3cret', 'hy2://***@h.example?obfs%2Dpassword=***'],
    ['hy2://p@h.example?obfs-password=s3@cret&sni=s', 'hy2://***@h.example?obfs-password=***&sni=s'],
    ['hy2://pa?ss@h.example?obfs-password=s3cret', 'hy2://***@h.example?obfs-password=***'],
    ['hy2://p@h.example?sni=s#obfs-password=name', 'hy2://***@h.example?sni=s#obfs-password=name'],
    ['hy2://pw@h.example:443?obfs=salamander&obfs-password=Sec?ret2xyz', 'hy2://***@h.example:443?obfs=salamander&obfs-password=***'],
    ['hy2://p@h.example?obfs-password=a?b=c&sni=s', 'hy2://***@h.example?obfs-password=***&sni=s'],
    ['hy2://p@h.example?obfs-password=?&sni=s?x', 'hy2://***@h.example?obfs-password=***&sni=s?x'],
    ['hy2://pa?ss@h.example?sni=x&obfs-password=s3cret', 'hy2://***@h.example?sni=x&obfs-password=***'],
    ['hy2://p@h.example:1,2-3/?obfs-password=s3cret', 'hy2://***@h.example:1,2-3/?obfs-password=***'],
    ['vless://u@h.example:443?security=reality&pbk=pk&sid=6ba8&sni=s#n', 'vless://***@h.example:443?security=reality&pbk=pk&sid=***&sni=s#n'],
    ['vless://u@h.example:443?sid=6ba8', 'vless://***@h.example:443?sid=***'],
    ['vless://u@h.example:443?s%69d=6ba8', 'vless://***@h.example:443?s%69d=***'],
    ['vless://u@h.example:443?sidx=a&xsid=b#sid=c', 'vless://***@h.example:443?sidx=a&xsid=b#sid=c'],
  ])('%s', (link, expected) => {
    expect(maskLinkSecrets(link)).toBe(expected);
  });

  const readObfsPassword = async (link: string): Promise<unknown> => {
    const document = JSON.parse(await VpnService['_buildConfigJson'](link)) as { outbounds: { obfs?: { password?: unknown } }[] };
    return document.outbounds[0]?.obfs?.password;
  };
  const escaped = (char: string): string =>
    Array.from(Buffer.from(char, 'utf8'), (byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
  // These end a pair, start the name or change the value when written as they are.
  const mustEscape = new Set(['&', '#', '%', '+', ' ']);

  it('hides every obfs password the reader reads, whatever its characters and however it is written', async () => {
    const passwordChar = fc.constantFrom(...Array.from('?&=#%+ aZ09-._~/:@!Жé中🙂'));
    const writtenPassword = fc
      .array(fc.tuple(passwordChar, fc.boolean()), { minLength: 1, maxLength: 24 })
      .map((chars) => ({
        password: chars.map(([char]) => char).join(''),
        written: chars.map(([char, raw]) => (raw && !mustEscape.has(char) ? char : escaped(char))).join(''),
      }));
    const otherPairs = fc.subarray(['obfs=salamander', 'sni=s.example', 'insecure=1', 'flag', 'x=a?b']);
    await fc.assert(
      fc.asyncProperty(
        writtenPassword,
        otherPairs,
        otherPairs,
        fc.constantFrom('', '/', ':8443/', ':443,5000-6000', ':123,5000-6000/'),
        async ({ password, written }, before, after, beforeQuery) => {
          const pairs = [...before, `obfs-password=${written}`, ...after];
          const link = `hy2://pass%3Fword@h.example${beforeQuery}?obfs=salamander&${pairs.join('&')}#name`;
          await expect(readObfsPassword(link)).resolves.toBe(password);
          const maskedPairs = [...before, 'obfs-password=***', ...after];
          expect(maskLinkSecrets(link)).toBe(
            `hy2://***@h.example${beforeQuery}?obfs=salamander&${maskedPairs.join('&')}#name`,
          );
        },
      ),
    );
  });
});
