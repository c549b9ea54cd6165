import { Profile, ProfileProtocol } from '../profiles/profile';
import { searchServers, shownServers,showsSearchField } from './server_search';

const server = (name: string, host: string): Profile =>
  new Profile({ id: `${name}-${host}`, name, protocol: ProfileProtocol.vless, host, port: 443, tlsEnabled: true, rawKey: '' });

const list = [
  server('🇩🇪 Берлин', 'de1.varovudev.example'),
  server('Ёлки Premium', '203.0.113.7'),
  server('Амстердам', 'nl-ams.example.net'),
  server('FRANKFURT', 'de2.example.org'),
  server('Tokyo', '2001:db8::7'),
  server('Новый профиль', 'hy.example.net'),
  server('Сеул', 'kr.example.com'),
];
const names = (profiles: readonly Profile[]): string[] => profiles.map((profile) => profile.name);

describe('searchServers', () => {
  it.each<[string, string, string[]]>([
    ['a blank query keeps every server', '   ', names(list)],
    ['name, any case', 'frank', ['FRANKFURT']],
    ['name, Cyrillic in capitals', 'БЕРЛИН', ['🇩🇪 Берлин']],
    ['"е" finds "ё"', 'елки', ['Ёлки Premium']],
    ['"ё" finds "е"', 'сёул', ['Сеул']],
    ['"Ё" in the query', 'ЁЛКИ', ['Ёлки Premium']],
    ['blanks around the query are ignored', '  tokyo\t', ['Tokyo']],
    ['a blank inside the query counts', 'ёлки p', ['Ёлки Premium']],
    ['a host part', 'de1', ['🇩🇪 Берлин']],
    ['a host suffix', '.example.org', ['FRANKFURT']],
    ['a host in capitals', 'NL-AMS', ['Амстердам']],
    ['part of an IPv4 address', '0.113', ['Ёлки Premium']],
    ['part of an IPv6 address', 'db8::', ['Tokyo']],
    ['name or host, in list order', 'example', ['🇩🇪 Берлин', 'Амстердам', 'FRANKFURT', 'Новый профиль', 'Сеул']],
    ['no match', 'sydney', []],
    ['the port is not searched', '443', []],
  ])('%s', (_case, query, expected) => {
    expect(names(searchServers(list, query))).toEqual(expected);
  });

  it('gives the list itself back for a blank query, so the list keeps its identity', () => {
    expect(searchServers(list, '')).toBe(list);
    expect(searchServers(list, ' ')).toBe(list);
  });
});

describe('shownServers', () => {
  const nine = [...list, server('Осло', 'no.example.com'), server('Рим', 'it.example.com')];

  it('filters while the search field shows, and shows every server once deleting hides the field', () => {
    expect(names(shownServers(nine, 'рим'))).toEqual(['Рим']);
    expect(shownServers(nine.slice(0, 8), 'рим')).toEqual(nine.slice(0, 8));
  });
});

describe('showsSearchField', () => {
  it.each([
    [0, false],
    [8, false],
    [9, true],
    [200, true],
  ])('with %i servers: %s', (count, shown) => {
    expect(showsSearchField(count)).toBe(shown);
  });
});
