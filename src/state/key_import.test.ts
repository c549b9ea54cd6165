import { settings } from '../config/settings';
import type { Profile } from '../features/profiles/profile';
import { ProfileFactory } from '../features/profiles/profile_factory';
import type { PlacedServer } from '../features/profiles/server_placement';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { earlierForm } from '../test_helpers/earlier_identifier';
import type { TestHttpServer } from '../test_helpers/http_server';
import { startTestHttpServer } from '../test_helpers/http_server';
import { vpnLogBuffer } from '../utils/logger';
import { AppState } from './app_state';
import type { ImportResult, ImportTexts } from './key_import';
import { declinedLogLine, importFlows, importKeyText, importNotice } from './key_import';

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const oslo = 'vless://44444444-dddd@192.0.2.44:443#Oslo';

let server: TestHttpServer;
let state: AppState;
const answers = new Map<string, { status: number; body: string }>();
const originalKeyLinkHost = settings.keyLinkHost;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const answer = answers.get(request.url ?? '') ?? { status: 404, body: '' };
    response.writeHead(answer.status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(answer.body);
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  // Key links are recognised by their host; the test server stands in for the provider.
  settings.keyLinkHost = '127.0.0.1';
  answers.clear();
  state = new AppState();
});

afterEach(() => {
  settings.keyLinkHost = originalKeyLinkHost;
});

function keyLink(id: string): string {
  return `${server.origin}/to/${id}`;
}

describe('importKeyText', () => {
  it('stores a share link and makes it active, without asking anyone', async () => {
    const onResolving = jest.fn();
    const result = await importKeyText(berlin, { appState: () => state, onResolving });
    expect(result).toMatchObject({ outcome: 'added', profiles: [{ name: 'Berlin' }] });
    expect(state.activeProfile?.name).toBe('Berlin');
    expect(state.activeProfile?.subscriptionUrl).toBeUndefined();
    expect(onResolving).toHaveBeenCalledTimes(1);
  });

  it("remembers a provider link as given on each of the provider's servers", async () => {
    answers.set('/to/abc', { status: 200, body: `${berlin}\n${oslo}` });
    const result = await importKeyText(keyLink('abc'), { appState: () => state });
    expect(result.outcome).toBe('added');
    expect(state.profiles.map((profile) => [profile.name, profile.subscriptionUrl])).toEqual([
      ['Oslo', keyLink('abc')],
      ['Berlin', keyLink('abc')],
    ]);
  });

  it('refuses text of no known kind before resolving anything', async () => {
    const onResolving = jest.fn();
    const result = await importKeyText('hello', { appState: () => state, onResolving });
    expect(result).toEqual({ outcome: 'unsupported' });
    expect(onResolving).not.toHaveBeenCalled();
  });

  it('stores nothing when the importer went away while the key was fetched', async () => {
    answers.set('/to/abc', { status: 200, body: berlin });
    const result = await importKeyText(keyLink('abc'), { appState: () => undefined });
    expect(result).toEqual({ outcome: 'abandoned' });
    expect(state.profiles).toEqual([]);
  });

  it.each<[string, () => string, ImportResult['outcome']]>([
    ['a provider answering 404', () => keyLink('missing'), 'failed'],
    ['a provider body without share links', () => keyLink('b64'), 'nothingAdded'],
    ['a share link without a port', () => 'vless://u@192.0.2.1#NoPort', 'nothingAdded'],
  ])('ends %s with nothing stored', async (_, text, outcome) => {
    answers.set('/to/b64', { status: 200, body: 'dmxlc3M6Ly8=' });
    const result = await importKeyText(text(), { appState: () => state });
    expect(result.outcome).toBe(outcome);
    expect(state.profiles).toEqual([]);
  });
});

describe('importKeyText asking before it stores', () => {
  /** A confirm step that records the servers it was asked about, and the names of those they replace, and answers `accepted`. */
  function confirming(accepted: boolean): {
    asked: string[][];
    replacing: (string | undefined)[][];
    confirm: (servers: readonly PlacedServer[]) => Promise<boolean>;
  } {
    const asked: string[][] = [];
    const replacing: (string | undefined)[][] = [];
    return {
      asked,
      replacing,
      confirm: async (servers) => {
        asked.push(servers.map(({ profile }) => profile.name));
        replacing.push(servers.map(({ replaces }) => replaces?.name));
        return accepted;
      },
    };
  }

  it("asks about a provider's servers once it has answered, and stores them once confirmed", async () => {
    answers.set('/to/abc', { status: 200, body: `${berlin}
${oslo}` });
    const requests = server.requestCount();
    const { asked, confirm } = confirming(true);
    const result = await importKeyText(keyLink('abc'), {
      appState: () => state,
      confirm: async (servers) => {
        expect(server.requestCount()).toBe(requests + 1);
        expect(state.profiles).toEqual([]);
        return confirm(servers);
      },
    });
    expect(asked).toEqual([['Berlin', 'Oslo']]);
    expect(result.outcome).toBe('added');
    expect(state.profiles.map((profile) => [profile.name, profile.subscriptionUrl])).toEqual([
      ['Oslo', keyLink('abc')],
      ['Berlin', keyLink('abc')],
    ]);
    expect(state.activeProfile?.name).toBe('Berlin');
  });

  it('tells the question which stored server each would replace, also under the earlier identifier of a host beyond ASCII', async () => {
    const moscow = 'vless://u@москва.рф:443#Москва';
    state.addProfilesFromKey(oslo.replace('#Oslo', '#Осло'), undefined, undefined);
    state.addServers([earlierForm(profileOf(moscow), 'Москва старая')], undefined);
    const { replacing, confirm } = confirming(true);
    const result = await importKeyText(`${oslo}\n${moscow}\nvless://u@казань.рф:443#Казань`, { appState: () => state, confirm });
    expect(replacing).toEqual([['Осло', 'Москва старая', undefined]]);
    expect(result).toMatchObject({ outcome: 'added', replaced: 2 });
    expect(state.profiles.map((profile) => profile.name)).toEqual(['Казань', 'Москва', 'Oslo']);
  });

  it('stores nothing when declined, and logs one line without the key', async () => {
    vpnLogBuffer.length = 0;
    const { asked, confirm } = confirming(false);
    const result = await importKeyText(oslo, { appState: () => state, confirm });
    expect(asked).toEqual([['Oslo']]);
    expect(result).toEqual({ outcome: 'declined' });
    expect(state.profiles).toEqual([]);
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([`ℹ ${declinedLogLine}`]);
  });

  it('stores nothing when the importer went away while the user was asked', async () => {
    let present = true;
    const result = await importKeyText(oslo, {
      appState: () => (present ? state : undefined),
      confirm: async () => {
        present = false;
        return true;
      },
    });
    expect(result).toEqual({ outcome: 'abandoned' });
    expect(state.profiles).toEqual([]);
  });

  it.each<[string, () => string, ImportResult['outcome']]>([
    ['text of no known kind', () => 'hello', 'unsupported'],
    ['a provider answering 404', () => keyLink('missing'), 'failed'],
    ['a provider body without share links', () => keyLink('b64'), 'nothingAdded'],
  ])('asks nothing for %s, which stores nothing anyway', async (_, text, outcome) => {
    answers.set('/to/b64', { status: 200, body: 'dmxlc3M6Ly8=' });
    const { asked, confirm } = confirming(true);
    const result = await importKeyText(text(), { appState: () => state, confirm });
    expect(result.outcome).toBe(outcome);
    expect(asked).toEqual([]);
  });
});

function profileOf(link: string): Profile {
  const [profile] = ProfileFactory.fromAllKeys(link, undefined, undefined);
  if (profile === undefined) {
    throw new Error(`No profile in ${link}`);
  }
  return profile;
}

describe('importKeyText counting what it stored', () => {
  it.each<[string, string, string[], string]>([
    [
      'links of one server under two names, stored once',
      `${oslo}\n${oslo.replace('#Oslo', '#Oslo 2')}`,
      ['Oslo'],
      'Добавлен: Oslo',
    ],
    [
      'servers on hosts beyond ASCII with one user, kept apart',
      'vless://u@москва.рф:443#Москва\nvless://u@казань.рф:443#Казань',
      ['Казань', 'Москва'],
      'Добавлено профилей: 2',
    ],
  ])('counts %s', async (_, text, stored, notice) => {
    const result = await importKeyText(text, { appState: () => state });
    expect(state.profiles.map((profile) => profile.name)).toEqual(stored);
    expect(importNotice(importFlows.selector, result)).toBe(notice);
  });

  it.each<[string, () => void, string, string]>([
    ['under its identifier', () => state.addProfilesFromKey(berlin, undefined, undefined), berlin, 'Berlin'],
    [
      'under the earlier identifier of a host beyond ASCII',
      () => state.addServers([earlierForm(profileOf('vless://u@москва.рф:443#Старая'))], undefined),
      'vless://u@москва.рф:443#Москва',
      'Москва',
    ],
  ])('says a pasted server stored already %s is in the list, and updates it in its place', async (_, store, link, name) => {
    store();
    state.addProfilesFromKey(oslo, undefined, undefined);
    const before = state.profiles.map(({ id }) => id);
    const result = await importKeyText(link, { appState: () => state });
    expect(importNotice(importFlows.selector, result)).toBe(`Уже в списке: ${name}`);
    expect(importNotice(importFlows.shell, result)).toBe(`Добавлен: ${name}`);
    expect(state.profiles.map(({ id }) => id)).toEqual(before);
    expect(state.profiles[1]?.rawKey).toBe(link);
  });
});

describe('importNotice', () => {
  function added(text: string): ImportResult {
    return { outcome: 'added', profiles: state.addProfilesFromKey(text, undefined, undefined), replaced: 0 };
  }

  it.each<[keyof typeof importFlows, string, () => ImportResult, string | undefined]>([
    ['selector', 'unsupported', () => ({ outcome: 'unsupported' }), 'Неподдерживаемый формат ключа.'],
    ['selector', 'one', () => added(berlin), 'Добавлен: Berlin'],
    ['selector', 'two', () => added(`${berlin}\n${oslo}`), 'Добавлено профилей: 2'],
    ['selector', 'none', () => ({ outcome: 'nothingAdded' }), 'Не удалось распознать ключ.'],
    ['shell', 'unsupported', () => ({ outcome: 'unsupported' }), 'Неподдерживаемый формат ключа'],
    ['shell', 'one', () => added(berlin), 'Добавлен: Berlin'],
    ['shell', 'two', () => added(`${berlin}\n${oslo}`), 'Добавлено профилей: 2'],
    ['shell', 'none', () => ({ outcome: 'nothingAdded' }), 'Не удалось добавить профиль'],
    ['webSheet', 'unsupported', () => ({ outcome: 'unsupported' }), 'Неподдерживаемый формат ключа'],
    ['webSheet', 'one', () => added(berlin), 'Ключ добавлен: Berlin'],
    ['webSheet', 'two', () => added(`${berlin}\n${oslo}`), 'Добавлено профилей: 2'],
    ['webSheet', 'none', () => ({ outcome: 'nothingAdded' }), 'Не удалось добавить профиль'],
    ['webSheet', 'abandoned', () => ({ outcome: 'abandoned' }), undefined],
    ['shell', 'declined', () => ({ outcome: 'declined' }), undefined],
    ['webSheet', 'declined', () => ({ outcome: 'declined' }), undefined],
  ])('the %s flow says for %s: %s', (flow, _, result, notice) => {
    expect(importNotice(importFlows[flow] satisfies ImportTexts, result())).toBe(notice);
  });

  it.each<[keyof typeof importFlows, string]>([
    ['selector', 'Ошибка: '],
    ['shell', 'Ошибка импорта: '],
    ['webSheet', 'Ошибка импорта: '],
  ])('the %s flow words a failed fetch after its prefix; the log keeps the technical text', async (flow, prefix) => {
    vpnLogBuffer.length = 0;
    const result = await importKeyText(keyLink('missing'), { appState: () => state });
    expect(importNotice(importFlows[flow], result)).toBe(`${prefix}ключ не найден у провайдера (HTTP 404)`);
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([
      '✗ Import failed: Exception: Connection error: Exception: Failed to load config: HTTP 404',
    ]);
  });
});

describe('the server name in a notice', () => {
  it.each([
    ['a short name', 'Berlin', 'Berlin'],
    ['exactly 40 characters', 'a'.repeat(40), 'a'.repeat(40)],
    ['41 characters', 'a'.repeat(41), `${'a'.repeat(39)}…`],
    ['characters outside the basic plane, flags whole', '🇩🇪'.repeat(30), `${'🇩🇪'.repeat(19)}…`],
    ['a long name', 'Сервер с очень длинным именем, которое не помещается в уведомление', 'Сервер с очень длинным именем, которое…'],
    ['a name that draws nothing', '\u3164\u200B\u2800', 'Новый профиль'],
    ['a name that turns the text around', '\u202EBerlin', 'Berlin'],
  ])('shows %s as it draws, at most 40 characters', (_, name, shown) => {
    const profiles = new AppState().addProfilesFromKey(`${berlin.replace('#Berlin', '')}#${encodeURIComponent(name)}`, undefined, undefined);
    expect(profiles[0]?.name).toBe(name);
    expect(importNotice(importFlows.selector, { outcome: 'added', profiles, replaced: 0 })).toBe(`Добавлен: ${shown}`);
  });
});
