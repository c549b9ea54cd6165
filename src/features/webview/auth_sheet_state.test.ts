import type { ServerResponse } from 'node:http';

import { settings } from '../../config/settings';
import { authSheetWorld, berlin, oauthPage, oslo, ownPage, signIn, startUrl } from '../../test_helpers/auth_sheet_world';
import { flush } from '../../test_helpers/flush';
import type { TestHttpServer } from '../../test_helpers/http_server';
import { startTestHttpServer } from '../../test_helpers/http_server';
import { authRedirectNotifier } from './auth_redirect';
import type { LoadFailure } from './page_load_failure';
import { themeScript } from './page_scripts';

let server: TestHttpServer;
let held: ServerResponse[] = [];
const originalKeyLinkHost = settings.keyLinkHost;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    const answers: Record<string, [number, string]> = {
      '/to/berlin': [200, berlin],
      '/to/two': [200, `${berlin}\n${oslo}`],
      '/to/no-links': [200, 'nothing to connect to'],
      '/to/broken': [500, 'oops'],
    };
    if (request.url === '/to/held') {
      held.push(response);
      return;
    }
    const [status, body] = answers[request.url ?? ''] ?? [404, ''];
    response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(body);
  });
});

afterAll(async () => {
  await server.close();
});

const world = authSheetWorld();

beforeEach(() => {
  settings.keyLinkHost = '127.0.0.1';
  held = [];
});

afterEach(() => {
  settings.keyLinkHost = originalKeyLinkHost;
});

const keyLink = (id: string): string => `${server.origin}/to/${id}`;

describe('the navigation policy', () => {
  it('imports a key link instead of loading it without asking, tells the name and closes', async () => {
    const { sheet, appState, notices, closes } = await world.openSheet();
    expect(sheet.shouldStartLoad(keyLink('berlin'))).toBe(false);
    await world.settleImports();
    expect(notices).toEqual(['Ключ добавлен: Berlin']);
    expect(closes()).toBe(1);
    expect(appState.activeProfile?.subscriptionUrl).toBe(keyLink('berlin'));
    expect(world.user.asked).toEqual([]);
  });

  it('sends the single segment "to" on the key-link host to the browser tab', async () => {
    const { sheet, services, notices } = await world.openSheet();
    expect(sheet.shouldStartLoad(`${server.origin}/to`)).toBe(false);
    await flush();
    expect(services.browser.openedTabs).toEqual([`${server.origin}/to`]);
    expect(notices).toEqual([]);
  });

  it('sends the import link without "url" to the browser tab', async () => {
    const { sheet, services } = await world.openSheet();
    expect(sheet.shouldStartLoad('viradozi://import')).toBe(false);
    await flush();
    expect(services.browser.openedTabs).toEqual(['viradozi://import']);
  });

  it.each([
    ['the usual "happ" link of a share link', () => `happ://add/${oslo}`, 'Oslo'],
    ['the usual "happ" link of a key link', () => `happ://add/${keyLink('berlin')}`, 'Berlin'],
    ["the app's import link", () => `viradozi://import?url=${encodeURIComponent(oslo)}`, 'Oslo'],
  ])('imports the key behind %s once the user confirms its server', async (_, link, name) => {
    const { sheet, notices, closes } = await world.openSheet();
    expect(sheet.shouldStartLoad(link())).toBe(false);
    await world.settleImports();
    expect(world.user.asked.map(({ title }) => title)).toEqual(['Добавить сервер?']);
    expect(notices).toEqual([`Ключ добавлен: ${name}`]);
    expect(closes()).toBe(1);
  });

  it('stores nothing, says nothing and stays open when the user cancels a "happ" link', async () => {
    world.user.answer = 'cancel';
    const { sheet, appState, notices, closes } = await world.openSheet();
    expect(sheet.shouldStartLoad(`happ://add/${oslo}`)).toBe(false);
    await world.settleImports();
    expect(world.user.asked).toHaveLength(1);
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
    expect(closes()).toBe(0);
  });

  it('takes its question away and stores nothing when it closes while the user is asked', async () => {
    world.user.answer = 'hold';
    const { sheet, appState, notices } = await world.openSheet();
    const question = world.user.next();
    sheet.shouldStartLoad(`happ://add/${oslo}`);
    await question;
    sheet.dispose();
    expect(world.user.shown).toBeUndefined();
    await world.settleImports();
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
  });

  it.each([
    'https://accounts.google.com/o/oauth2/auth?client_id=1',
    'https://api.varovudev.example/auth/google/login',
  ])('opens Google sign-in in the browser tab: %s', async (url) => {
    const { sheet, services } = await world.openSheet();
    expect(sheet.shouldStartLoad(url)).toBe(false);
    await flush();
    expect(services.browser.openedTabs).toEqual([url]);
  });

  it.each(['https://id.vk.com/authorize', 'https://oauth.telegram.org/auth', ownPage])('keeps %s in the web view', async (url) => {
    const { sheet, services } = await world.openSheet();
    expect(sheet.shouldStartLoad(url)).toBe(true);
    await flush();
    expect(services.browser.openedTabs).toEqual([]);
  });

  it('falls back to the system browser when the tab cannot open, and gives up quietly after that', async () => {
    const { sheet, services } = await world.openSheet();
    services.browser.tabFails = true;
    sheet.shouldStartLoad('https://example.com/help');
    await flush();
    expect(services.browser.openedSystem).toEqual(['https://example.com/help']);
    services.browser.systemFails = true;
    sheet.shouldStartLoad('https://example.com/other');
    await flush();
    expect(services.browser.openedSystem).toEqual(['https://example.com/help']);
  });
});

describe('the import notices', () => {
  it.each<[string, string, string, number]>([
    ['one share link', berlin, 'Ключ добавлен: Berlin', 1],
    ['a provider link with two servers', 'two', 'Добавлено профилей: 2', 1],
    ['text of no known kind', 'hello', 'Неподдерживаемый формат ключа', 0],
    ['a provider answer without share links', 'no-links', 'Не удалось добавить профиль', 0],
    [
      'a provider that fails',
      'broken',
      'Ошибка импорта: сервер провайдера ответил ошибкой (HTTP 500)',
      0,
    ],
  ])('%s', async (_case, key, notice, closes) => {
    const harness = await world.openSheet();
    const text = key.includes('://') || key === 'hello' ? key : keyLink(key);
    harness.sheet.receiveMessage(harness.message('importKey', text), ownPage);
    await world.settleImports();
    expect(harness.notices).toEqual([notice]);
    expect(harness.closes()).toBe(closes);
  });

  it('stores nothing and says nothing when the sheet closes while the key is fetched', async () => {
    const { sheet, appState, notices, closes, message } = await world.openSheet();
    sheet.receiveMessage(message('importKey', keyLink('held')), ownPage);
    while (held.length === 0) {
      await flush();
    }
    sheet.dispose();
    const [response] = held;
    response?.writeHead(200, { 'content-type': 'text/plain' });
    response?.end(berlin);
    await world.settleImports();
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
    expect(closes()).toBe(0);
  });

  it.each<[string, string, () => string, string[]]>([
    ['a key handed to "importKey"', 'importKey', () => oslo, []],
    ['a key link on the key-link host handed to "openExternal"', 'openExternal', () => keyLink('berlin'), []],
    ["the app's import link handed to \"openExternal\"", 'openExternal', () => `viradozi://import?url=${encodeURIComponent(oslo)}`, ['Добавить сервер?']],
    ['a "happ" link handed to "openExternal"', 'openExternal', () => `happ://add/${oslo}`, ['Добавить сервер?']],
  ])("asks about %s by the provider's own page as a navigation to it would", async (_, handler, key, asked) => {
    const harness = await world.openSheet();
    harness.sheet.receiveMessage(harness.message(handler, key()), ownPage);
    await world.settleImports();
    expect(world.user.asked.map(({ title }) => title)).toEqual(asked);
    expect(harness.notices).toHaveLength(1);
    expect(harness.notices[0]).toMatch(/^Ключ добавлен: /);
  });

  it('tells each of two overlapping imports on its own', async () => {
    const { sheet, notices, message } = await world.openSheet();
    sheet.receiveMessage(message('importKey', berlin), ownPage);
    sheet.receiveMessage(message('importKey', oslo), ownPage);
    await world.settleImports();
    expect(notices.sort()).toEqual(['Ключ добавлен: Berlin', 'Ключ добавлен: Oslo']);
  });
});

describe('the page handlers', () => {
  it('does nothing for "importKey" without an argument or with an empty one', async () => {
    const { sheet, notices, message } = await world.openSheet();
    sheet.receiveMessage(message('importKey'), ownPage);
    sheet.receiveMessage(message('importKey', ''), ownPage);
    await world.settleImports();
    expect(world.imports).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('opens an external page in the tab and stays on its page', async () => {
    const { sheet, services, closes, message } = await world.openSheet();
    sheet.receiveMessage(message('openExternal', 'https://example.com/help'), ownPage);
    await flush();
    expect(services.browser.openedTabs).toEqual(['https://example.com/help']);
    expect(sheet.snapshot.url).toBe(startUrl);
    expect(closes()).toBe(0);
  });

  it('imports a key link handed to "openExternal"', async () => {
    const { sheet, services, notices, message } = await world.openSheet();
    sheet.receiveMessage(message('openExternal', keyLink('berlin')), ownPage);
    await world.settleImports();
    expect(notices).toEqual(['Ключ добавлен: Berlin']);
    expect(services.browser.openedTabs).toEqual([]);
  });

  it('ignores an import asked by a page outside the own hosts, logging it without the key', async () => {
    const { sheet, appState, notices, message } = await world.openSheet({ page: oauthPage });
    sheet.receiveMessage(message('importKey', oslo), oauthPage);
    sheet.receiveMessage(message('openExternal', keyLink('berlin')), oauthPage);
    await world.settleImports();
    expect(world.imports).toEqual([]);
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
    expect(world.logText()).toContain('"importKey" from https://id.vk.com ignored');
    expect(world.logText()).toContain('"openExternal" from https://id.vk.com ignored');
    expect(world.logText()).not.toMatch(/44444444|127\.0\.0\.1/);
  });

  it('still opens an external address from a kept OAuth page in the tab', async () => {
    const { sheet, services, message } = await world.openSheet({ page: oauthPage });
    sheet.receiveMessage(message('openExternal', 'https://vk.com/terms'), oauthPage);
    await flush();
    expect(services.browser.openedTabs).toEqual(['https://vk.com/terms']);
  });

  it('drops a message without the secret of this load', async () => {
    const { sheet, services, notices } = await world.openSheet();
    sheet.receiveMessage(JSON.stringify({ handler: 'importKey', args: [berlin] }), ownPage);
    sheet.receiveMessage(JSON.stringify({ secret: 'guessed', handler: 'openExternal', args: ['https://example.com'] }), ownPage);
    await world.settleImports();
    expect(world.imports).toEqual([]);
    expect(notices).toEqual([]);
    expect(services.browser.openedTabs).toEqual([]);
    expect(world.logText()).toContain("a page message without this load's secret was dropped");
    expect(world.logText()).not.toContain('secret-b');
  });
});

describe('addresses for the system and addresses the sheet does not load', () => {
  it.each(['mailto:help@varovudev.example', 'tel:+79990000000', 'sms:+79990000000', 'geo:55.75,37.61', 'market://details?id=x'])(
    'hands %s to the system and stays on its page',
    async (url) => {
      const { sheet, services } = await world.openSheet();
      expect(sheet.shouldStartLoad(url)).toBe(false);
      await flush();
      expect(services.browser.handedToSystem).toEqual([url]);
      expect(services.browser.openedTabs).toEqual([]);
      expect(sheet.snapshot.url).toBe(startUrl);
    },
  );

  it('hands a page\'s "openExternal" mail address to the system', async () => {
    const { sheet, services, message } = await world.openSheet();
    sheet.receiveMessage(message('openExternal', 'mailto:help@varovudev.example'), ownPage);
    await flush();
    expect(services.browser.handedToSystem).toEqual(['mailto:help@varovudev.example']);
  });

  it('logs, without the address, when the system has no app for it', async () => {
    const { sheet, services } = await world.openSheet();
    services.browser.systemFails = true;
    sheet.shouldStartLoad('tel:+79990000000');
    await flush();
    expect(world.logText()).toContain('the system has no app for an address a page handed on');
    expect(world.logText()).not.toContain('7999');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'intent://x#Intent;end', 'http://[bad'])(
    'cancels %s, opens nothing and logs it without the address',
    async (url) => {
      const { sheet, services } = await world.openSheet();
      expect(sheet.shouldStartLoad(url)).toBe(false);
      await flush();
      expect(services.browser.openedTabs).toEqual([]);
      expect(services.browser.handedToSystem).toEqual([]);
      expect(world.logText()).toMatch(/AuthBottomSheet: a navigation to .+ was cancelled/);
      expect(world.logText()).not.toContain(url);
    },
  );
});

describe('a page that cannot load', () => {
  it.each<[string, LoadFailure, string]>([
    ['no connection', { kind: 'offline' }, 'Нет подключения к интернету'],
    ['a server that does not answer', { kind: 'noAnswer' }, 'Сервер не отвечает'],
    ['a server error', { kind: 'serverError', status: 502 }, 'Ошибка сервера: 502'],
  ])('says so for %s, and "Повторить" loads the address that failed again', async (_case, failure, reason) => {
    const { sheet } = await world.openSheet();
    const failedPage = 'https://app.varovudev.example/cabinet';
    sheet.onLoadStop();
    sheet.onLoadFailed(failure, failedPage);
    expect(sheet.snapshot).toMatchObject({ loadError: reason, isLoading: false, loadKey: 0 });
    sheet.retry();
    expect(sheet.snapshot).toMatchObject({ url: failedPage, loadError: undefined, isLoading: true, loadKey: 1, showPage: true });
    sheet.onLoadStop();
    expect(sheet.snapshot).toMatchObject({ loadError: undefined, isLoading: false });
  });

  it('takes a server error for a failed load, and any other HTTP status for the server\'s own page', async () => {
    const { sheet } = await world.openSheet();
    sheet.onHttpError(404, ownPage);
    expect(sheet.snapshot.loadError).toBeUndefined();
    sheet.onHttpError(503, undefined);
    expect(sheet.snapshot.loadError).toBe('Ошибка сервера: 503');
    sheet.retry();
    expect(sheet.snapshot.url).toBe(startUrl);
  });

  it('does nothing on "Повторить" while nothing failed, and a sign-in redirect replaces the error', async () => {
    const { sheet } = await world.openSheet();
    sheet.retry();
    expect(sheet.snapshot.loadKey).toBe(0);
    sheet.onLoadFailed({ kind: 'offline' }, startUrl);
    authRedirectNotifier.value = signIn;
    expect(sheet.snapshot).toMatchObject({ url: signIn, loadError: undefined });
  });
});

describe('the sign-in redirect', () => {
  it('closes the tab, loads the page and resets the holder; the new page has a secret of its own', async () => {
    const { sheet, services, notices, message, load } = await world.openSheet();
    const before = message('importKey', berlin);
    authRedirectNotifier.value = signIn;
    await flush();
    expect(services.browser.closeCount).toBe(1);
    expect(sheet.snapshot.url).toBe(signIn);
    expect(authRedirectNotifier.value).toBeUndefined();
    load(signIn);
    sheet.receiveMessage(before, signIn);
    await world.settleImports();
    expect(notices).toEqual([]);
  });

  it('ignores a failure to close the tab', async () => {
    const { sheet, services } = await world.openSheet();
    jest.spyOn(services.browser, 'closeTab').mockRejectedValue(new Error('no tab'));
    authRedirectNotifier.value = signIn;
    await flush();
    expect(sheet.snapshot.url).toBe(signIn);
  });

  it('leaves the value in the holder while the web view does not exist yet', async () => {
    const { sheet } = await world.openSheet({ attach: false });
    authRedirectNotifier.value = signIn;
    expect(sheet.snapshot.url).toBe(startUrl);
    expect(authRedirectNotifier.value).toBe(signIn);
  });

  it('does not apply a value set while no sheet was open until it changes', async () => {
    authRedirectNotifier.value = signIn;
    const { sheet } = await world.openSheet();
    expect(sheet.snapshot.url).toBe(startUrl);
    expect(authRedirectNotifier.value).toBe(signIn);
    const next = 'https://app.varovudev.example/login?token=next-token';
    authRedirectNotifier.value = next;
    expect(sheet.snapshot.url).toBe(next);
    expect(authRedirectNotifier.value).toBeUndefined();
  });

  it('is no longer consumed once the sheet is gone', async () => {
    const { sheet, services } = await world.openSheet();
    sheet.dispose();
    authRedirectNotifier.value = signIn;
    expect(authRedirectNotifier.value).toBe(signIn);
    expect(services.browser.closeCount).toBe(0);
  });
});

describe('loading and the theme', () => {
  it('shows loading until the first page load stops, then syncs the theme after every load', async () => {
    const { sheet, scripts, brightness } = await world.openSheet();
    const seen: boolean[] = [];
    sheet.subscribe(() => seen.push(sheet.snapshot.isLoading));
    expect(sheet.snapshot.isLoading).toBe(true);
    sheet.onLoadStop();
    brightness.dark = true;
    sheet.onLoadStop();
    expect(sheet.snapshot.isLoading).toBe(false);
    expect(seen).toEqual([false]);
    expect(scripts).toEqual([themeScript(false), themeScript(true)]);
  });

  it('follows the system brightness at once', async () => {
    const { scripts, brightness } = await world.openSheet();
    brightness.change(true);
    brightness.change(false);
    expect(scripts).toEqual([themeScript(true), themeScript(false)]);
  });

  it('runs no script before the web view exists', async () => {
    const { sheet, brightness } = await world.openSheet({ attach: false });
    brightness.change(true);
    sheet.onLoadStop();
    expect(sheet.snapshot.isLoading).toBe(false);
  });

  it('stops listening and publishing once disposed', async () => {
    const { sheet, scripts, brightness } = await world.openSheet();
    const listener = jest.fn();
    sheet.subscribe(listener);
    sheet.dispose();
    brightness.change(true);
    sheet.onLoadStop();
    sheet.attachWebView({ runScript: (script) => scripts.push(script) });
    brightness.change(false);
    expect(brightness.listenerCount).toBe(0);
    expect(scripts).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });
});
