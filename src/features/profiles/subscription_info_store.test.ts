import type { KeyValueStore } from '../../platform/key_value_store';
import { freshAppState } from '../../test_helpers/app_state_fixture';
import type { SubscriptionInfo } from './subscription_info';
import { SubscriptionInfoStore } from './subscription_info_store';

const link = 'https://key.varovudev.example/to/abc';

let store: KeyValueStore;

beforeEach(async () => {
  const { services } = await freshAppState();
  store = services.keyValueStore.defaultInstance();
});

afterEach(() => {
  jest.restoreAllMocks();
});

const full: SubscriptionInfo = {
  used: 13_249_974_108,
  total: 107_374_182_400,
  title: 'Семья «VPN»',
  intervalHours: 12,
  answeredAt: 1_767_225_600_000,
  listed: new Set(['a', 'b']),
};

describe('SubscriptionInfoStore', () => {
  it('starts empty without stored text', () => {
    expect(new SubscriptionInfoStore().entries.size).toBe(0);
  });

  it('writes one object keyed by the link, each entry with all its keys in a fixed order', () => {
    const other = 'https://key.varovudev.example/to/def';
    new SubscriptionInfoStore().replaceAll(new Map([[link, full], [other, { answeredAt: 5, listed: new Set() }]]));
    expect(store.getString('subscription_info')).toBe(
      `{"${link}":{"used":13249974108,"total":107374182400,"title":"Семья «VPN»","interval":12,` +
        `"answeredAt":1767225600000,"listed":["a","b"]},` +
        `"${other}":{"used":null,"total":null,"title":null,"interval":null,"answeredAt":5,"listed":[]}}`,
    );
    expect([...new SubscriptionInfoStore().entries]).toEqual([
      [link, full],
      [other, { used: undefined, total: undefined, title: undefined, intervalHours: undefined, answeredAt: 5, listed: new Set() }],
    ]);
  });

  it('reads absent keys as none and an absent time as long ago', () => {
    store.setString('subscription_info', `{"${link}":{}}`);
    expect(new SubscriptionInfoStore().entries.get(link)).toEqual({ answeredAt: 0, listed: new Set() });
  });

  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[]'],
    ['an entry that is not an object', `{"${link}":5}`],
    ['a used figure that is text', `{"${link}":{"used":"12"}}`],
    ['a title that is a number', `{"${link}":{"title":5}}`],
    ['servers that are not texts', `{"${link}":{"listed":[1]}}`],
  ])('keeps %s aside at the first write, and starts empty', (_, text) => {
    store.setString('subscription_info', text);
    store.setString('subscription_info_unreadable-5000', 'an earlier copy');
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    const info = new SubscriptionInfoStore();
    expect(info.entries.size).toBe(0);
    expect(store.getString('subscription_info')).toBe(text);
    info.replaceAll(new Map([[link, full]]));
    expect(store.getString('subscription_info_unreadable-5000-2')).toBe(text);
    expect(store.getString('subscription_info_unreadable-5000')).toBe('an earlier copy');
    expect(new SubscriptionInfoStore().entries.get(link)).toEqual(full);
  });

  it('keeps its entries when the store refuses the write', () => {
    const info = new SubscriptionInfoStore();
    const before = info.entries;
    jest.spyOn(store, 'setString').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => {
      info.replaceAll(new Map([[link, full]]));
    }).toThrow('full');
    expect(info.entries).toBe(before);
  });
});
