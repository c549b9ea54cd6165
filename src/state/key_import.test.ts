import { settings } from '../config/settings';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TestHttpServer } from '../test_helpers/http_server';
import { startTestHttpServer } from '../test_helpers/http_server';
import { vpnLogBuffer } from '../utils/logger';
import { AppState } from './app_state';
import type { ImportResult, ImportTexts } from './key_import';
import { declinedLogLine, importFlows, importKeyText, importNotice, noticeName } from './key_import';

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
  /** A confirm step that records the servers it was asked about and answers `accepted`. */
  function confirming(accepted: boolean): { asked: string[][]; confirm: (profiles: readonly { name: string }[]) => Promise<boolean> } {
    const asked: string[][] = [];
    return {
      asked,
      confirm: async (profiles) => {
        asked.push(profiles.map((profile) => profile.name));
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
      confirm: async (profiles) => {
        expect(server.requestCount()).toBe(requests + 1);
        expect(state.profiles).toEqual([]);
        return confirm(profiles);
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

describe('importNotice', () => {
  function added(text: string): ImportResult {
    return { outcome: 'added', profiles: state.addProfilesFromKey(text, undefined, undefined) };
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

describe('noticeName', () => {
  it.each([
    ['a short name', 'Berlin', 'Berlin'],
    ['exactly 40 characters', 'a'.repeat(40), 'a'.repeat(40)],
    ['41 characters', 'a'.repeat(41), `${'a'.repeat(39)}…`],
    ['characters outside the basic plane', '🇩🇪'.repeat(30), `${'🇩🇪'.repeat(19)}\u{1F1E9}…`],
  ])('cuts %s to at most 40 characters', (_, name, shown) => {
    expect(noticeName(name)).toBe(shown);
  });

  it('cuts the name in the notice of an added server', () => {
    const name = 'Сервер с очень длинным именем, которое не помещается в уведомление';
    const profiles = new AppState().addProfilesFromKey(`${berlin.replace('#Berlin', '')}#${encodeURIComponent(name)}`, undefined, undefined);
    expect(importNotice(importFlows.selector, { outcome: 'added', profiles })).toBe(
      `Добавлен: ${Array.from(name).slice(0, 39).join('')}…`,
    );
  });
});
