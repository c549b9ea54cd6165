import { DateTime } from '../../utils/date_time';
import { ProfileFactory } from '../profiles/profile_factory';
import type { SubscriptionInfo } from '../profiles/subscription_info';
import type { SelectorRow } from './key_selector_groups';
import { rowIndexOf, selectorRows } from './key_selector_groups';

const family = 'https://key.varovudev.example/to/family';
const trial = 'https://key.varovudev.example/to/trial';
const expiresAt = DateTime.fromSecondsSinceEpoch(1_767_225_600, { isUtc: false });

function server(name: string, link?: string, expiry?: DateTime) {
  const [profile] = ProfileFactory.fromAllKeys(`vless://${name}@${name.toLowerCase()}.example:443#${name}`, expiry, link);
  if (profile === undefined) {
    throw new Error(name);
  }
  return profile;
}

const amsterdam = server('Amsterdam', family);
const berlin = server('Berlin', trial, expiresAt);
const oslo = server('Oslo');
const tokyo = server('Tokyo', family, expiresAt);
const madrid = server('Madrid');
const madridOfFamily = server('Madrid', family);
const osloOfFamily = server('Oslo', family);

function info(fields: Partial<SubscriptionInfo> = {}): SubscriptionInfo {
  return { answeredAt: 0, listed: new Set([amsterdam.id, berlin.id, tokyo.id]), ...fields };
}

/** A row as a short text: "# title" for a header ("+ title" collapsed), the name for a server ("! name" unlisted). */
function outline(rows: readonly SelectorRow[]): string[] {
  return rows.map((row) => {
    switch (row.kind) {
      case 'provider':
        return `${row.collapsed ? '+' : '#'} ${row.title}`;
      case 'manual':
        return `${row.collapsed ? '+' : '#'} Добавлены вручную`;
      case 'server':
        return `${row.unlisted ? '! ' : ''}${row.profile.name}`;
    }
  });
}

describe('selectorRows', () => {
  it.each<[string, Parameters<typeof selectorRows>, string[]]>([
    ['no profile', [[], new Map(), new Set()], []],
    ['servers added by hand only: the flat list', [[oslo, madrid], new Map(), new Set()], ['Oslo', 'Madrid']],
    [
      'one provider, titled by its host without a title',
      [[amsterdam, tokyo], new Map(), new Set()],
      ['# key.varovudev.example', 'Amsterdam', 'Tokyo'],
    ],
    [
      "two providers and hand-added servers, in the order of each group's first server",
      [[oslo, berlin, amsterdam, madrid, tokyo], new Map([[family, info({ title: 'Семья' })]]), new Set()],
      ['# key.varovudev.example', 'Berlin', '# Семья', 'Amsterdam', 'Tokyo', '# Добавлены вручную', 'Oslo', 'Madrid'],
    ],
    [
      'collapsed groups as their header only',
      [[oslo, berlin, amsterdam, tokyo], new Map([[family, info({ title: 'Семья' })]]), new Set([family, ''])],
      ['# key.varovudev.example', 'Berlin', '+ Семья', '+ Добавлены вручную'],
    ],
    [
      'servers the last answer no longer lists',
      [[amsterdam, tokyo, berlin], new Map([[family, info({ listed: new Set([tokyo.id]) })]]), new Set()],
      ['# key.varovudev.example', 'Tokyo', '! Amsterdam', '# key.varovudev.example', 'Berlin'],
    ],
    [
      'the servers shown by a search, in their groups, a group without any left out',
      [[oslo, berlin, amsterdam, madrid, tokyo], new Map(), new Set(), [oslo, tokyo]],
      ['# key.varovudev.example', 'Tokyo', '# Добавлены вручную', 'Oslo'],
    ],
    [
      "servers sorted by latency inside each group, the groups in the list's order",
      [[oslo, berlin, amsterdam, madrid, tokyo], new Map(), new Set(), [tokyo, madrid, berlin, oslo, amsterdam], 'latency'],
      ['# key.varovudev.example', 'Berlin', '# key.varovudev.example', 'Tokyo', 'Amsterdam', '# Добавлены вручную', 'Madrid', 'Oslo'],
    ],
    [
      "a provider's servers in the order its answer lists them, whatever the list's order",
      [[tokyo, oslo, amsterdam], new Map([[family, info({ listed: new Set([amsterdam.id, tokyo.id]) })]]), new Set()],
      ['# key.varovudev.example', 'Amsterdam', 'Tokyo', '# Добавлены вручную', 'Oslo'],
    ],
    [
      'servers no longer listed after the listed ones, in the order of the list',
      [[madridOfFamily, tokyo, amsterdam, osloOfFamily], new Map([[family, info({ listed: new Set([amsterdam.id]) })]]), new Set()],
      ['# key.varovudev.example', 'Amsterdam', '! Madrid', '! Tokyo', '! Oslo'],
    ],
    [
      "the provider's order kept under a search",
      [[tokyo, amsterdam, madridOfFamily], new Map([[family, info({ listed: new Set([madridOfFamily.id, amsterdam.id, tokyo.id]) })]]), new Set(), [tokyo, madridOfFamily]],
      ['# key.varovudev.example', 'Madrid', 'Tokyo'],
    ],
    [
      'latency before the provider\'s order when sorted so',
      [[tokyo, amsterdam], new Map([[family, info({ listed: new Set([amsterdam.id, tokyo.id]) })]]), new Set(), [tokyo, amsterdam], 'latency'],
      ['# key.varovudev.example', 'Tokyo', 'Amsterdam'],
    ],
    ['a flat list in its shown order', [[oslo, madrid], new Map(), new Set(), [madrid]], ['Madrid']],
  ])('lists %s', (_, input, expected) => {
    expect(outline(selectorRows(...input))).toEqual(expected);
  });

  it("gives a provider's header its figures, its servers' expiry and keys of its own", () => {
    const figures = info({ used: 5, total: 10 });
    const rows = selectorRows([amsterdam, tokyo, oslo], new Map([[family, figures]]), new Set());
    expect(rows[0]).toEqual({
      kind: 'provider',
      key: `group:${family}`,
      group: family,
      title: 'key.varovudev.example',
      subscription: figures,
      expiresAt,
      collapsed: false,
    });
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('titles a provider whose link cannot be read by the link', () => {
    const odd = server('Odd', 'not a link');
    expect(outline(selectorRows([odd], new Map(), new Set()))).toEqual(['# not a link', 'Odd']);
  });
});

describe('rowIndexOf', () => {
  const rows = selectorRows([amsterdam, berlin, oslo, tokyo], new Map(), new Set([trial]));

  it.each([
    ['a shown server', amsterdam, 1],
    ['a server of a collapsed group: its header', berlin, 3],
    ['a hand-added server', oslo, 5],
    ['a server not in the list', server('Lima'), 4],
    ['a provider server not in the list', server('Lima', 'https://elsewhere.example/to/x'), -1],
  ])('finds %s', (_, profile, index) => {
    expect(rowIndexOf(rows, profile)).toBe(index);
  });
});
