import type { ServerResponse } from 'node:http';

import { settings } from '../config/settings';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { LocalStorageKeyValueStoreProvider } from '../platform/web/local_storage_key_value_store';
import { freshAppState, keyLinksOnTestServers } from '../test_helpers/app_state_fixture';
import { FakeWebStorage } from '../test_helpers/fake_web_storage';
import { refusingOrigin, startTestHttpServer, type TestHttpServer } from '../test_helpers/http_server';
import type { FailureKind } from '../utils/app_exception';
import { AppException } from '../utils/app_exception';
import { vpnLogBuffer } from '../utils/logger';
import { AppState } from './app_state';
import { failureWords, wordsOfKind } from './failure_words';
import { importFailedLogLine, importFlows, importKeyText, importNotice } from './key_import';

keyLinksOnTestServers();

describe('the words of each kind of failure', () => {
  it.each<[FailureKind, string]>([
    [{ type: 'httpStatus', status: 500 }, 'сервер провайдера ответил ошибкой (HTTP 500)'],
    [{ type: 'httpStatus', status: 403 }, 'сервер провайдера ответил ошибкой (HTTP 403)'],
    [{ type: 'httpStatus', status: 404 }, 'ключ не найден у провайдера (HTTP 404)'],
    [{ type: 'noNetwork' }, 'нет связи с сервером провайдера — проверьте интернет'],
    [{ type: 'timeout' }, 'сервер провайдера не ответил вовремя — попробуйте позже'],
    [{ type: 'emptyAnswer' }, 'провайдер прислал пустой ответ — попробуйте позже'],
    [{ type: 'unreadableAnswer' }, 'ответ провайдера не похож на список серверов'],
    [{ type: 'tooLarge' }, 'ответ провайдера слишком большой'],
    [{ type: 'redirected' }, 'провайдер перенаправил запрос на другой адрес'],
    [{ type: 'unreadableKey' }, 'ключ не читается — скопируйте его заново'],
    [{ type: 'nativeStart' }, 'не удалось запустить VPN — попробуйте ещё раз'],
    [{ type: 'nativeStop' }, 'не удалось отключить VPN — попробуйте ещё раз'],
    [{ type: 'storageFull' }, 'недостаточно места в хранилище браузера — удалите лишние серверы'],
    [{ type: 'shareFailed' }, 'не удалось открыть меню «Поделиться» — скопируйте ссылку'],
    [{ type: 'unknown' }, 'неизвестная ошибка, подробности в журнале'],
  ])('%j reads "%s"', (kind, words) => {
    expect(wordsOfKind(kind)).toBe(words);
  });

  it.each<[string, unknown]>([
    ['a native error', new PlatformException('START_FAILED', 'The VPN service could not start')],
    ['an unanswered channel', new MissingPluginException('startVpn', 'vantor_method')],
    ['an error of the runtime', new TypeError('Failed to fetch')],
    ['a thrown text', 'boom'],
    ["the app's own failure without a kind", new AppException('Something odd')],
  ])('%s has no kind of its own: the caller\'s, else unknown', (_, error) => {
    expect(failureWords(error)).toBe('неизвестная ошибка, подробности в журнале');
    expect(failureWords(error, { type: 'nativeStart' })).toBe('не удалось запустить VPN — попробуйте ещё раз');
  });

  it("keeps a failure's own kind over the caller's", () => {
    const failure = new AppException('Invalid config URL', { type: 'unreadableKey' });
    expect(failureWords(failure, { type: 'nativeStart' })).toBe('ключ не читается — скопируйте его заново');
  });
});

describe('a failure where it is raised, through the import notice', () => {
  let provider: TestHttpServer;
  let answer: (response: ServerResponse) => void;
  const configuredTimeout = settings.keyFetchTimeoutMs;

  beforeAll(async () => {
    provider = await startTestHttpServer((_, response) => {
      answer(response);
    });
  });

  afterAll(async () => {
    await provider.close();
  });

  beforeEach(() => {
    vpnLogBuffer.length = 0;
  });

  afterEach(() => {
    settings.keyFetchTimeoutMs = configuredTimeout;
  });

  const plain = (status: number, body: string | Buffer, headers: Record<string, string> = {}) => (response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
    response.end(body);
  };

  it.each<[string, (response: ServerResponse) => void, string, string | RegExp]>([
    [
      'a provider answering 500',
      plain(500, 'oops'),
      'сервер провайдера ответил ошибкой (HTTP 500)',
      'Exception: Connection error: Exception: Failed to load config: HTTP 500',
    ],
    [
      'a key the provider does not know',
      plain(404, 'no such key'),
      'ключ не найден у провайдера (HTTP 404)',
      'Exception: Connection error: Exception: Failed to load config: HTTP 404',
    ],
    [
      'an empty answer',
      plain(200, ' \n '),
      'провайдер прислал пустой ответ — попробуйте позже',
      'Exception: Connection error: Exception: Received empty config from server',
    ],
    [
      'an answer that is not valid in its character set',
      plain(200, Buffer.from([0x76, 0xff, 0xfe])),
      'ответ провайдера не похож на список серверов',
      /^Exception: Connection error: \S/,
    ],
    [
      'an expiry beyond any date',
      plain(200, 'vless://u@h.example:443#A', { 'subscription-userinfo': 'expire=8640000000001' }),
      'ответ провайдера не похож на список серверов',
      /^Exception: Connection error: Exception: Date-time out of range/,
    ],
    [
      'a server name in the answer whose escapes do not decode',
      plain(200, 'vless://u@h.example:443#%FF%FE'),
      'ответ провайдера не похож на список серверов',
      'Exception: Invalid percent-encoded UTF-8: %FF%FE',
    ],
    [
      'an answer that never completes',
      (response) => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.write('vless://u@h.example:443\n');
      },
      'сервер провайдера не ответил вовремя — попробуйте позже',
      'Exception: Connection error: Exception: No complete response within 1000 ms',
    ],
  ])('%s', async (_, respond, words, technical) => {
    answer = respond;
    settings.keyFetchTimeoutMs = 1000;
    const { appState } = await freshAppState();
    const result = await importKeyText(`${provider.origin}/to/abc`, { appState: () => appState });
    expect(importNotice(importFlows.selector, result)).toBe(`Ошибка: ${words}`);
    expect(importNotice(importFlows.shell, result)).toBe(`Ошибка импорта: ${words}`);
    expect(importNotice(importFlows.webSheet, result)).toBe(`Ошибка импорта: ${words}`);
    const [line, ...others] = vpnLogBuffer.map((entry) => entry.message);
    expect(others).toEqual([]);
    expect(line?.slice(`✗ ${importFailedLogLine}: `.length)).toMatch(technical);
    expect(appState.profiles).toEqual([]);
  });

  it('a provider that cannot be reached', async () => {
    const { appState } = await freshAppState();
    const result = await importKeyText(`${await refusingOrigin()}/to/abc`, { appState: () => appState });
    expect(importNotice(importFlows.shell, result)).toBe('Ошибка импорта: нет связи с сервером провайдера — проверьте интернет');
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^✗ Import failed: Exception: Connection error: Exception: Connection failed: .*ECONNREFUSED/),
    ]);
  });

  it.each([
    ['vless://u@h.example:443#Tok%E2%9', 'Exception: Invalid percent-encoded UTF-8: Tok%E2%9'],
    ['hy2://p@h.example:443#%FF%FE', 'Exception: Invalid percent-encoded UTF-8: %FF%FE'],
  ])('a pasted link %s whose name does not decode is the key, not the provider', async (key, technical) => {
    const { appState } = await freshAppState();
    const result = await importKeyText(key, { appState: () => appState });
    expect(importNotice(importFlows.selector, result)).toBe('Ошибка: ключ не читается — скопируйте его заново');
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([`✗ Import failed: ${technical}`]);
  });

  it('a browser storage too full for the list', async () => {
    const storage = new FakeWebStorage();
    const keyValueStore = new LocalStorageKeyValueStoreProvider(() => storage);
    installPlatform({ ...createMemoryPlatform(), keyValueStore });
    await keyValueStore.initialize();
    const appState = new AppState();
    storage.refuseWrites();
    const result = await importKeyText('vless://u@h.example:443#Oslo', { appState: () => appState });
    expect(importNotice(importFlows.selector, result)).toBe(
      'Ошибка: недостаточно места в хранилище браузера — удалите лишние серверы',
    );
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([
      '✗ Import failed: Exception: Недостаточно места в хранилище браузера',
    ]);
  });
});
