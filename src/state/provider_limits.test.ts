import type { KeyValueStore } from '../platform/key_value_store';
import { freshAppState, keyLinksOnTestServers } from '../test_helpers/app_state_fixture';
import { startTestHttpServer, streamShareLinks, type TestHttpServer } from '../test_helpers/http_server';
import { errorText } from '../utils/app_exception';
import type { AppState } from './app_state';
import { importFlows, importKeyText, importNotice } from './key_import';

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const oslo = 'vless://44444444-dddd@192.0.2.44:443#Oslo';

/** Links to send, megabytes of them to stream, or a redirect to the same path under another name of this machine. */
type Answer = { links: string } | { megabytes: number } | { redirectElsewhere: true };

let server: TestHttpServer;
let state: AppState;
let store: KeyValueStore;
const answers = new Map<string, Answer>();

function servers(count: number): string {
  return Array.from({ length: count }, (_, index) => `vless://u${index}@h${index}.example:443#S${index}`).join('\n');
}

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (answer === undefined) {
      response.writeHead(404).end();
    } else if ('links' in answer) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(answer.links);
    } else if ('redirectElsewhere' in answer) {
      // Another name of this machine: an answer from there comes from another host than the key link's.
      response.writeHead(302, { location: `http://localhost:${new URL(server.origin).port}/to/other` }).end();
    } else {
      response.writeHead(200, { 'content-type': 'text/plain' });
      streamShareLinks(response, answer.megabytes);
    }
  });
});

afterAll(async () => {
  await server.close();
});

keyLinksOnTestServers();

beforeEach(async () => {
  const fresh = await freshAppState();
  state = fresh.appState;
  store = fresh.services.keyValueStore.defaultInstance();
  answers.clear();
});

function keyLink(id: string): string {
  return `${server.origin}/to/${id}`;
}

const refusals: [string, Answer, RegExp, string][] = [
  ['a 50 MB answer', { megabytes: 50 }, /Response body larger than 5242880 bytes$/, 'ответ провайдера слишком большой'],
  ['an answer of 10,001 servers', { links: servers(10_001) }, /Answer lists more than 10000 servers$/, 'ответ провайдера слишком большой'],
  ['an answer redirected to another host', { redirectElsewhere: true }, /another address than the key link$/, 'провайдер перенаправил запрос на другой адрес'],
];

describe('what a provider may send, as the app takes it', () => {
  it.each(refusals)('%s is refused on import in words and the servers stored before stay as they were', async (_, answer, message, words) => {
    answers.set('/to/other', { links: servers(3) });
    await importKeyText(berlin, { appState: () => state });
    const stored = store.getString('saved_profiles');
    answers.set('/to/big', answer);
    const result = await importKeyText(keyLink('big'), { appState: () => state });
    expect(result.outcome).toBe('failed');
    expect(result.outcome === 'failed' && errorText(result.error)).toMatch(message);
    expect(importNotice(importFlows.selector, result)).toBe(`Ошибка: ${words}`);
    expect(store.getString('saved_profiles')).toBe(stored);
    expect(state.profiles.map(({ name }) => name)).toEqual(['Berlin']);
    expect(state.activeProfile?.name).toBe('Berlin');
  });

  it.each(refusals)('%s on a refresh leaves the link\'s servers and what it said before', async (_, answer, message) => {
    answers.set('/to/family', { links: `${berlin}\n${oslo}` });
    answers.set('/to/other', { links: servers(3) });
    await importKeyText(keyLink('family'), { appState: () => state });
    const stored = [store.getString('saved_profiles'), store.getString('subscription_info')];
    answers.set('/to/family', answer);
    await expect(state.refreshSubscription(keyLink('family'))).rejects.toThrow(message);
    await state.refreshSubscriptions();
    expect([store.getString('saved_profiles'), store.getString('subscription_info')]).toEqual(stored);
    expect(state.profiles.map(({ name }) => name)).toEqual(['Oslo', 'Berlin']);
  });

  it('still takes an answer of 10,000 servers', async () => {
    answers.set('/to/many', { links: servers(10_000) });
    const result = await importKeyText(keyLink('many'), { appState: () => state });
    expect(result.outcome === 'added' && result.profiles).toHaveLength(10_000);
  });
});
