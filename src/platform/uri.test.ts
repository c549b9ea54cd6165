import { percentDecode,Uri } from './uri';

describe('Uri.parse', () => {
  it.each([
    ['vless://User@Example.COM:443/p?a=1#Name', { scheme: 'vless', userInfo: 'User', host: 'example.com', port: 443 }],
    ['hy2://pa:ss@[2001:DB8::1]:8443', { scheme: 'hy2', userInfo: 'pa:ss', host: '2001:db8::1', port: 8443 }],
    ['vless://u@[::1]', { host: '::1', explicitPort: undefined, port: 0 }],
    ['https://h.example', { port: 443, explicitPort: undefined }],
    ['HTTP://h.example', { scheme: 'http', port: 80 }],
    ['vless://h.example:', { explicitPort: undefined, port: 0 }],
    ['vless://h.example:0', { explicitPort: 0 }],
    ['vless://u%41%3a%zz%@h', { userInfo: 'uA%3A%25zz%25' }],
    ['vless://p%40ss@h', { userInfo: 'p%40ss' }],
    ['vless://h%2Eexample', { host: 'h.example' }],
    ['key.example/to/abc', { scheme: '', hasAuthority: false, host: '', path: 'key.example/to/abc' }],
  ])('reads %s', (text, expected) => {
    expect(Uri.parse(text)).toMatchObject(expected);
  });

  it.each([
    ['a port that is not a number', 'vless://u@h:abc'],
    ['a second port', 'https://h:80:90/'],
    ['an unclosed IPv6 literal', 'vless://u@[::1'],
    ['an IPv6 literal that is no address', 'vless://u@[zz]:1'],
    ['a space in the host', 'https://exa mple.com/to/a'],
    ['a port beyond the integers a number holds', 'vless://h:99999999999999999999'],
    ['a line break', 'https://k.example/to/abc\nvless://a@h:1'],
    ['a tab in the fragment', 'vless://h#a\tb'],
    ['a bad scheme', '1vless://h'],
    ['an "@" in the user info', 'vless://a@b@c:1'],
    ['a broken escape in the host', 'vless://h%zz:1'],
  ])('refuses %s', (_, text) => {
    expect(() => Uri.parse(text)).toThrow();
    expect(Uri.tryParse(text)).toBeUndefined();
  });

  it('decodes path segments and keeps empty ones', () => {
    expect(Uri.parse('https://k.example/to/%D0%B0%2Fb/').pathSegments).toEqual(['to', 'а/b', '']);
    expect(Uri.parse('https://k.example//to/abc').pathSegments).toEqual(['', 'to', 'abc']);
    expect(Uri.parse('https://k.example').pathSegments).toEqual([]);
  });

  it('form-decodes the query, the last occurrence winning', () => {
    const uri = Uri.parse('vless://h?a=1&b=x+y%20z&a=2&flag&c=%D0%96&=v&&d=%40');
    expect(uri.queryParameters).toEqual({ a: '2', b: 'x y z', flag: '', c: 'Ж', '': 'v', d: '@' });
  });

  it('keeps the fragment as written', () => {
    expect(Uri.parse('vless://h#%F0%9F%87%A9%F0%9F%87%AA+1').fragment).toBe('%F0%9F%87%A9%F0%9F%87%AA+1');
  });

  it('escapes stray "%" and blanks in path, query and fragment instead of refusing the text', () => {
    const uri = Uri.parse('vless://h/a b?x=100%&y=a b#two words 100%');
    expect(uri.pathSegments).toEqual(['a b']);
    expect(uri.queryParameters).toEqual({ x: '100%', y: 'a b' });
    expect(uri.fragment).toBe('two%20words%20100%25');
  });

  it('fails on a query escape that is not UTF-8 only when the query is read', () => {
    const uri = Uri.parse('vless://h?a=%FF');
    expect(() => uri.queryParameters).toThrow('Invalid percent-encoded UTF-8');
  });
});

describe('percentDecode', () => {
  it.each([
    ['%F0%9F%87%B7%F0%9F%87%BA%20Москва', false, '🇷🇺 Москва'],
    ['a+b', false, 'a+b'],
    ['a+b', true, 'a b'],
    ['100%25', false, '100%'],
  ])('decodes %s', (text, plusAsSpace, expected) => {
    expect(percentDecode(text, { plusAsSpace })).toBe(expected);
  });

  it.each(['%', '%4', '%G0', '%C3', '%FF%FE'])('refuses %s', (text) => {
    expect(() => percentDecode(text, { plusAsSpace: false })).toThrow('Invalid percent-encoded UTF-8');
  });
});

describe('a broken escape in a link', () => {
  it.each([
    ['the fragment', 'vless://u@h.example:443#Tok%E2%9', (uri: Uri) => uri.decodedFragment, 'Tok%E2%9'],
    ['a query value', 'vless://u@h.example:443?sni=Tok%E2%9', (uri: Uri) => uri.queryParameters, 'Tok%E2%9'],
    ['a path segment', 'https://k.example/to/Tok%E2%9', (uri: Uri) => uri.pathSegments, 'Tok%E2%9'],
  ])('in %s is quoted as the user wrote it', (_, text, read, written) => {
    const uri = Uri.parse(text);
    expect(() => read(uri)).toThrow(`Invalid percent-encoded UTF-8: ${written}`);
  });

  it('decodes the fragment with a stray "%" kept', () => {
    expect(Uri.parse('vless://h#two words 100%').decodedFragment).toBe('two words 100%');
  });
});
