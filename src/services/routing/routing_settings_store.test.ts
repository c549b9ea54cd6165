import type { KeyValueStore } from '../../platform/key_value_store';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import type { RoutingSettings } from './routing_settings';
import { defaultRoutingSettings, routingLimits } from './routing_settings';
import { RoutingSettingsStore } from './routing_settings_store';

const key = 'routing_settings';
const defaultsJson =
  '{"russiaDirect":false,"lanDirect":false,"directDomains":[],"proxyDomains":[],"appsMode":"all","apps":[],"tlsFragment":false}';
const chosen: RoutingSettings = {
  russiaDirect: true,
  lanDirect: true,
  directDomains: ['example.ru'],
  proxyDomains: ['mail.ru'],
  appsMode: 'exclude',
  apps: ['ru.sberbankmobile', 'ru.rostel'],
  tlsFragment: true,
};
const domains = (count: number): string[] => Array.from({ length: count }, (_, index) => `d${index}.example.ru`);
const packages = (count: number): string[] => Array.from({ length: count }, (_, index) => `com.example.app${index}`);

let store: KeyValueStore;

beforeEach(async () => {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  store = services.keyValueStore.defaultInstance();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('RoutingSettingsStore', () => {
  it.each([
    ['no stored text', undefined],
    ['empty text', ''],
    ['an empty object', '{}'],
    ['nulls', '{"russiaDirect":null,"apps":null}'],
  ])('gives the defaults for %s and writes nothing at start', (_case, text) => {
    if (text !== undefined) {
      store.setString(key, text);
    }
    expect(new RoutingSettingsStore().settings).toEqual(defaultRoutingSettings);
    expect(store.getString(key)).toBe(text);
  });

  it('writes plain JSON with every field in a fixed order and reads it back', () => {
    new RoutingSettingsStore().update(defaultRoutingSettings);
    expect(store.getString(key)).toBe(defaultsJson);
    new RoutingSettingsStore().update(chosen);
    expect(store.getString(key)).toBe(
      '{"russiaDirect":true,"lanDirect":true,"directDomains":["example.ru"],"proxyDomains":["mail.ru"],' +
        '"appsMode":"exclude","apps":["ru.sberbankmobile","ru.rostel"],"tlsFragment":true}',
    );
    expect(new RoutingSettingsStore().settings).toEqual(chosen);
  });

  it('fills the fields a stored object lacks with the defaults', () => {
    store.setString(key, '{"russiaDirect":true,"apps":["ru.rostel"],"appsMode":"include"}');
    expect(new RoutingSettingsStore().settings).toEqual({
      ...defaultRoutingSettings,
      russiaDirect: true,
      appsMode: 'include',
      apps: ['ru.rostel'],
    });
  });

  it('keeps fields it does not know on write, after its own', () => {
    store.setString(key, '{"dnsOverHttps":{"on":true},"russiaDirect":true,"later":[1]}');
    const routing = new RoutingSettingsStore();
    expect(routing.settings.russiaDirect).toBe(true);
    routing.update({ ...routing.settings, lanDirect: true });
    expect(JSON.parse(store.getString(key) ?? '')).toEqual({
      ...defaultRoutingSettings,
      russiaDirect: true,
      lanDirect: true,
      dnsOverHttps: { on: true },
      later: [1],
    });
    expect(store.getString(key)).toMatch(/"tlsFragment":false,"dnsOverHttps":\{"on":true\},"later":\[1\]\}$/);
  });

  it.each([
    ['text that is not JSON', '{"russiaDirect":'],
    ['a list', '[]'],
    ['a number', '5'],
    ['a switch that is text', '{"russiaDirect":"true"}'],
    ['an unknown mode', '{"appsMode":"some"}'],
    ['domains that are not texts', '{"directDomains":[1]}'],
    ['a domain not in its stored form', '{"directDomains":["Example.RU"]}'],
    ['a package that is no package name', '{"apps":["not a package"]}'],
    ['the app itself among the apps', '{"apps":["ro.zozududu.rez"]}'],
    ['too many domains', JSON.stringify({ proxyDomains: domains(routingLimits.domains + 1) })],
    ['too many apps', JSON.stringify({ apps: packages(routingLimits.apps + 1) })],
  ])('keeps %s aside at the first write, and takes the defaults', (_case, text) => {
    store.setString(key, text);
    store.setString(`${key}_unreadable-5000`, 'an earlier copy');
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    const routing = new RoutingSettingsStore();
    expect(routing.settings).toEqual(defaultRoutingSettings);
    expect(store.getString(key)).toBe(text);
    routing.update(chosen);
    expect(store.getString(`${key}_unreadable-5000-2`)).toBe(text);
    expect(store.getString(`${key}_unreadable-5000`)).toBe('an earlier copy');
    expect(new RoutingSettingsStore().settings).toEqual(chosen);
  });

  it('takes each list up to its limit and refuses one more in words, keeping the settings', () => {
    const routing = new RoutingSettingsStore();
    const full = { ...chosen, directDomains: domains(routingLimits.domains), apps: packages(routingLimits.apps) };
    routing.update(full);
    expect(new RoutingSettingsStore().settings).toEqual(full);
    expect(() => {
      routing.update({ ...full, proxyDomains: domains(routingLimits.domains + 1) });
    }).toThrow(`В списке не больше ${routingLimits.domains} доменов`);
    expect(() => {
      routing.update({ ...full, apps: packages(routingLimits.apps + 1) });
    }).toThrow(`Не больше ${routingLimits.apps} приложений`);
    expect(routing.settings).toEqual(full);
    expect(new RoutingSettingsStore().settings).toEqual(full);
  });

  it('counts a list without its repeats, and stores it so', () => {
    const routing = new RoutingSettingsStore();
    const twice = [...domains(routingLimits.domains), ...domains(routingLimits.domains)];
    routing.update({ ...defaultRoutingSettings, directDomains: twice, apps: ['ru.rostel', 'ru.rostel'] });
    expect(routing.settings.directDomains).toEqual(domains(routingLimits.domains));
    expect(routing.settings.apps).toEqual(['ru.rostel']);
  });

  it('refuses entries not in their stored form, so nothing unreadable is ever written', () => {
    const routing = new RoutingSettingsStore();
    expect(() => {
      routing.update({ ...defaultRoutingSettings, directDomains: ['https://example.ru/'] });
    }).toThrow('"directDomains" holds an entry that is not in its stored form');
    expect(() => {
      routing.update({ ...defaultRoutingSettings, apps: ['ro.zozududu.rez'] });
    }).toThrow('"apps" holds an entry that is not in its stored form');
    expect(store.getString(key)).toBeUndefined();
  });

  it('keeps its settings when the store refuses the write', () => {
    const routing = new RoutingSettingsStore();
    jest.spyOn(store, 'setString').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => {
      routing.update(chosen);
    }).toThrow('full');
    expect(routing.settings).toEqual(defaultRoutingSettings);
  });
});
