import { maskConfigSecrets, maskLinkSecrets } from './secret_masking';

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
  ])('%s', (link, expected) => {
    expect(maskLinkSecrets(link)).toBe(expected);
  });
});
