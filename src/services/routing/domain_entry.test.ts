import { isDomainSuffix, readDomainEntry } from './domain_entry';

const blank = 'Введите домен, например example.ru';
const address = 'Нужен домен, а не IP-адрес';
const wildcard = 'Звёздочка возможна только в начале: *.example.ru';
const garbage = 'Это не домен: нужны буквы, цифры и дефисы через точку, например example.ru';

describe('readDomainEntry', () => {
  it.each([
    ['a plain domain', 'example.ru', 'example.ru'],
    ['capitals and blanks around', '  Sub.Example.RU \n', 'sub.example.ru'],
    ['an address with a path', 'https://Sub.Example.ru/path', 'sub.example.ru'],
    ['an address with user, port, query and fragment', 'http://user:pw@shop.example.ru:8443/a?b=c#d', 'shop.example.ru'],
    ['a host with a port', 'example.ru:443', 'example.ru'],
    ['a host with a path but no scheme', 'example.ru/login', 'example.ru'],
    ['a wildcard', '*.example.ru', 'example.ru'],
    ['a leading dot', '.example.ru', 'example.ru'],
    ['a trailing dot', 'example.ru.', 'example.ru'],
    ['a top-level domain alone', 'su', 'su'],
    ['a Cyrillic domain', 'Президент.РФ', 'xn--d1abbgf6aiiy.xn--p1ai'],
    ['a Cyrillic address', 'https://госуслуги.рф/услуги', 'xn--c1aapkosapc.xn--p1ai'],
    ['ideographic full stops', 'пример。рф', 'xn--e1afmkfd.xn--p1ai'],
    ['a punycode domain as it is', 'xn--d1abbgf6aiiy.xn--p1ai', 'xn--d1abbgf6aiiy.xn--p1ai'],
    ['digits and hyphens', '2gis-01.ru', '2gis-01.ru'],
    ['a host that is all hex letters with a port', 'cafe.de:80', 'cafe.de'],
  ])('reads %s', (_case, text, expected) => {
    expect(readDomainEntry(text)).toBe(expected);
  });

  it.each([
    ['empty text', '', blank],
    ['blanks only', ' \t\n', blank],
    ['an IPv4 address', '192.168.1.10', address],
    ['an IPv4 address with a port', 'http://10.0.0.1:8080/', address],
    ['an IPv6 literal', 'https://[2001:db8::1]/', address],
    ['a bare IPv6 address', '2001:db8::1', address],
    ['a wildcard inside', 'a.*.example.ru', wildcard],
    ['a wildcard alone', '*', wildcard],
    ['a wildcard without a dot', '*example.ru', wildcard],
    ['a blank inside', 'example .ru', garbage],
    ['an underscore', 'my_host.ru', garbage],
    ['a label starting with a hyphen', '-bad.ru', garbage],
    ['a label ending with a hyphen', 'bad-.ru', garbage],
    ['an empty label', 'a..ru', garbage],
    ['a scheme only', 'https://', garbage],
    ['a numeric top level', 'example.123', garbage],
    ['a label of 64 characters', `${'a'.repeat(64)}.ru`, garbage],
    ['punycode that does not decode', 'xn--ab-.ru', garbage],
    ['punctuation', 'пример!.рф', garbage],
    ['a sentence', 'госуслуги и банки', garbage],
  ])('refuses %s in words', (_case, text, message) => {
    expect(() => readDomainEntry(text)).toThrow(message);
  });

  it('refuses a domain longer than DNS carries', () => {
    const long = Array.from({ length: 5 }, () => 'a'.repeat(50)).join('.');
    expect(long.length).toBe(254);
    expect(() => readDomainEntry(long)).toThrow('Домен длиннее 253 знаков');
    expect(readDomainEntry(long.slice(1))).toBe(long.slice(1));
  });

  it('tells the stored form from any other', () => {
    expect(isDomainSuffix('example.ru')).toBe(true);
    expect(isDomainSuffix('Example.ru')).toBe(false);
    expect(isDomainSuffix('.example.ru')).toBe(false);
    expect(isDomainSuffix('пример.рф')).toBe(false);
  });
});
