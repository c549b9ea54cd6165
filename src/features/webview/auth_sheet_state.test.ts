import type { ServerResponse } from 'node:http';

import { settings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { AppState } from '../../state/app_state';
import { keyConsent } from '../../state/key_consent';
import * as keyImport from '../../state/key_import';
import { ConsentUser } from '../../test_helpers/consent_user';
import { flush } from '../../test_helpers/flush';
import type { TestHttpServer } from '../../test_helpers/http_server';
import { startTestHttpServer } from '../../test_helpers/http_server';
import { vpnLogBuffer } from '../../utils/logger';
import { authRedirectNotifier } from './auth_redirect';
import type { Brightness } from './auth_sheet_state';
import { AuthSheetState } from './auth_sheet_state';
import { themeScript } from './page_scripts';

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const oslo = 'vless://44444444-dddd-4444-dddd-444444444444@192.0.2.44:443#Oslo';
const startUrl = 'https://app.varovudev.example?theme=dark';
const ownPage = 'https://app.varovudev.example/cabinet';
const oauthPage = 'https://id.vk.com/authorize';
const signIn = 'https://app.varovudev.example/login?token=sign-in-token';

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

class FakeBrightness implements Brightness {
  dark = false;
  private readonly _listeners = new Set<() => void>();

  isDark(): boolean {
    return this.dark;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  change(dark: boolean): void {
    this.dark = dark;
    for (const listener of this._listeners) {
      listener();
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

interface Harness {
  sheet: AuthSheetState;
  services: MemoryPlatform;
  appState: AppState;
  notices: string[];
  closes: () => number;
  scripts: string[];
  brightness: FakeBrightness;
  /** The message a page sends through the bridge of the current load. */
  message: (handler: string, ...args: unknown[]) => string;
}

let imports: Promise<unknown>[] = [];
let sheets: AuthSheetState[] = [];
/** The user before the consent dialog; confirms unless told otherwise. */
let user: ConsentUser;

async function openSheet({ attach = true } = {}): Promise<Harness> {
  const services = createMemoryPlatform();
  installPlatform(services);
  await services.keyValueStore.initialize();
  const appState = new AppState();
  const notices: string[] = [];
  let closeCount = 0;
  const scripts: string[] = [];
  const brightness = new FakeBrightness();
  let secretCount = 0;
  const sheet = new AuthSheetState({
    initialUrl: startUrl,
    appState,
    showNotice: (message) => notices.push(message),
    close: () => {
      closeCount += 1;
    },
    brightness,
    transport: { kind: 'nativeWebView' },
    newSecret: () => `secret-${++secretCount}`,
  });
  sheets.push(sheet);
  if (attach) {
    sheet.attachWebView({ runScript: (script) => scripts.push(script) });
  }
  return {
    sheet,
    services,
    appState,
    notices,
    closes: () => closeCount,
    scripts,
    brightness,
    message: (handler, ...args) => JSON.stringify({ secret: `secret-${secretCount}`, handler, args }),
  };
}

/** Waits until every import started so far has ended and the sheet has seen its result. */
async function settleImports(): Promise<void> {
  await Promise.all(imports);
  await flush();
}

beforeEach(() => {
  settings.keyLinkHost = '127.0.0.1';
  vpnLogBuffer.length = 0;
  imports = [];
  held = [];
  user = new ConsentUser(keyConsent);
  user.mount();
  const importKeyText = jest.requireActual<typeof keyImport>('../../state/key_import').importKeyText;
  jest.spyOn(keyImport, 'importKeyText').mockImplementation((text, options) => {
    const result = importKeyText(text, options);
    imports.push(result);
    return result;
  });
});

afterEach(() => {
  for (const sheet of sheets) {
    sheet.dispose();
  }
  sheets = [];
  user.unmount();
  authRedirectNotifier.value = undefined;
  settings.keyLinkHost = originalKeyLinkHost;
  jest.restoreAllMocks();
});

const keyLink = (id: string): string => `${server.origin}/to/${id}`;
const logText = (): string => vpnLogBuffer.map((entry) => entry.message).join('\n');

describe('the navigation policy', () => {
  it('imports a key link instead of loading it without asking, tells the name and closes', async () => {
    const { sheet, appState, notices, closes } = await openSheet();
    expect(sheet.shouldStartLoad(keyLink('berlin'))).toBe(false);
    await settleImports();
    expect(notices).toEqual(['Ключ добавлен: Berlin']);
    expect(closes()).toBe(1);
    expect(appState.activeProfile?.subscriptionUrl).toBe(keyLink('berlin'));
    expect(user.asked).toEqual([]);
  });

  it('sends the single segment "to" on the key-link host to the browser tab', async () => {
    const { sheet, services, notices } = await openSheet();
    expect(sheet.shouldStartLoad(`${server.origin}/to`)).toBe(false);
    await flush();
    expect(services.browser.openedTabs).toEqual([`${server.origin}/to`]);
    expect(notices).toEqual([]);
  });

  it('sends the import link without "url" to the browser tab', async () => {
    const { sheet, services } = await openSheet();
    expect(sheet.shouldStartLoad('viradozi://import')).toBe(false);
    await flush();
    expect(services.browser.openedTabs).toEqual(['viradozi://import']);
  });

  it.each([
    ['the usual "happ" link of a share link', () => `happ://add/${oslo}`, 'Oslo'],
    ['the usual "happ" link of a key link', () => `happ://add/${keyLink('berlin')}`, 'Berlin'],
    ["the app's import link", () => `viradozi://import?url=${encodeURIComponent(oslo)}`, 'Oslo'],
  ])('imports the key behind %s once the user confirms its server', async (_, link, name) => {
    const { sheet, notices, closes } = await openSheet();
    expect(sheet.shouldStartLoad(link())).toBe(false);
    await settleImports();
    expect(user.asked.map(({ title }) => title)).toEqual(['Добавить сервер?']);
    expect(notices).toEqual([`Ключ добавлен: ${name}`]);
    expect(closes()).toBe(1);
  });

  it('stores nothing, says nothing and stays open when the user cancels a "happ" link', async () => {
    user.answer = 'cancel';
    const { sheet, appState, notices, closes } = await openSheet();
    expect(sheet.shouldStartLoad(`happ://add/${oslo}`)).toBe(false);
    await settleImports();
    expect(user.asked).toHaveLength(1);
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
    expect(closes()).toBe(0);
  });

  it('takes its question away and stores nothing when it closes while the user is asked', async () => {
    user.answer = 'hold';
    const { sheet, appState, notices } = await openSheet();
    const question = user.next();
    sheet.shouldStartLoad(`happ://add/${oslo}`);
    await question;
    sheet.dispose();
    expect(user.shown).toBeUndefined();
    await settleImports();
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
  });

  it.each([
    'https://accounts.google.com/o/oauth2/auth?client_id=1',
    'https://api.varovudev.example/auth/google/login',
  ])('opens Google sign-in in the browser tab: %s', async (url) => {
    const { sheet, services } = await openSheet();
    expect(sheet.shouldStartLoad(url)).toBe(false);
    await flush();
    expect(services.browser.openedTabs).toEqual([url]);
  });

  it.each(['https://id.vk.com/authorize', 'https://oauth.telegram.org/auth', ownPage])('keeps %s in the web view', async (url) => {
    const { sheet, services } = await openSheet();
    expect(sheet.shouldStartLoad(url)).toBe(true);
    await flush();
    expect(services.browser.openedTabs).toEqual([]);
  });

  it('falls back to the system browser when the tab cannot open, and gives up quietly after that', async () => {
    const { sheet, services } = await openSheet();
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
      'Ошибка импорта: Exception: Connection error: Exception: Failed to load config: HTTP 500',
      0,
    ],
  ])('%s', async (_case, key, notice, closes) => {
    const harness = await openSheet();
    const text = key.includes('://') || key === 'hello' ? key : keyLink(key);
    harness.sheet.receiveMessage(harness.message('importKey', text), ownPage);
    await settleImports();
    expect(harness.notices).toEqual([notice]);
    expect(harness.closes()).toBe(closes);
  });

  it('stores nothing and says nothing when the sheet closes while the key is fetched', async () => {
    const { sheet, appState, notices, closes, message } = await openSheet();
    sheet.receiveMessage(message('importKey', keyLink('held')), ownPage);
    while (held.length === 0) {
      await flush();
    }
    sheet.dispose();
    const [response] = held;
    response?.writeHead(200, { 'content-type': 'text/plain' });
    response?.end(berlin);
    await settleImports();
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
    const harness = await openSheet();
    harness.sheet.receiveMessage(harness.message(handler, key()), ownPage);
    await settleImports();
    expect(user.asked.map(({ title }) => title)).toEqual(asked);
    expect(harness.notices).toHaveLength(1);
    expect(harness.notices[0]).toMatch(/^Ключ добавлен: /);
  });

  it('tells each of two overlapping imports on its own', async () => {
    const { sheet, notices, message } = await openSheet();
    sheet.receiveMessage(message('importKey', berlin), ownPage);
    sheet.receiveMessage(message('importKey', oslo), ownPage);
    await settleImports();
    expect(notices.sort()).toEqual(['Ключ добавлен: Berlin', 'Ключ добавлен: Oslo']);
  });
});

describe('the page handlers', () => {
  it('does nothing for "importKey" without an argument or with an empty one', async () => {
    const { sheet, notices, message } = await openSheet();
    sheet.receiveMessage(message('importKey'), ownPage);
    sheet.receiveMessage(message('importKey', ''), ownPage);
    await settleImports();
    expect(imports).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('opens an external page in the tab and stays on its page', async () => {
    const { sheet, services, closes, message } = await openSheet();
    sheet.receiveMessage(message('openExternal', 'https://example.com/help'), ownPage);
    await flush();
    expect(services.browser.openedTabs).toEqual(['https://example.com/help']);
    expect(sheet.snapshot.url).toBe(startUrl);
    expect(closes()).toBe(0);
  });

  it('imports a key link handed to "openExternal"', async () => {
    const { sheet, services, notices, message } = await openSheet();
    sheet.receiveMessage(message('openExternal', keyLink('berlin')), ownPage);
    await settleImports();
    expect(notices).toEqual(['Ключ добавлен: Berlin']);
    expect(services.browser.openedTabs).toEqual([]);
  });

  it('ignores an import asked by a page outside the own hosts, logging it without the key', async () => {
    const { sheet, appState, notices, message } = await openSheet();
    sheet.receiveMessage(message('importKey', oslo), oauthPage);
    sheet.receiveMessage(message('openExternal', keyLink('berlin')), oauthPage);
    await settleImports();
    expect(imports).toEqual([]);
    expect(appState.profiles).toEqual([]);
    expect(notices).toEqual([]);
    expect(logText()).toContain('"importKey" from https://id.vk.com ignored');
    expect(logText()).toContain('"openExternal" from https://id.vk.com ignored');
    expect(logText()).not.toMatch(/44444444|127\.0\.0\.1/);
  });

  it('still opens an external address from a kept OAuth page in the tab', async () => {
    const { sheet, services, message } = await openSheet();
    sheet.receiveMessage(message('openExternal', 'https://vk.com/terms'), oauthPage);
    await flush();
    expect(services.browser.openedTabs).toEqual(['https://vk.com/terms']);
  });

  it('drops a message without the secret of this load', async () => {
    const { sheet, services, notices } = await openSheet();
    sheet.receiveMessage(JSON.stringify({ handler: 'importKey', args: [berlin] }), ownPage);
    sheet.receiveMessage(JSON.stringify({ secret: 'guessed', handler: 'openExternal', args: ['https://example.com'] }), ownPage);
    await settleImports();
    expect(imports).toEqual([]);
    expect(notices).toEqual([]);
    expect(services.browser.openedTabs).toEqual([]);
    expect(logText()).toContain("a page message without this load's secret was dropped");
    expect(logText()).not.toContain('secret-b');
  });
});

describe('the sign-in redirect', () => {
  it('closes the tab, loads the page with a new secret and resets the holder', async () => {
    const { sheet, services, notices, message } = await openSheet();
    const before = message('importKey', berlin);
    authRedirectNotifier.value = signIn;
    await flush();
    expect(services.browser.closeCount).toBe(1);
    expect(sheet.snapshot.url).toBe(signIn);
    expect(authRedirectNotifier.value).toBeUndefined();
    expect(sheet.snapshot.pageScript).toContain('"secret-2"');
    sheet.receiveMessage(before, ownPage);
    await settleImports();
    expect(notices).toEqual([]);
  });

  it('ignores a failure to close the tab', async () => {
    const { sheet, services } = await openSheet();
    jest.spyOn(services.browser, 'closeTab').mockRejectedValue(new Error('no tab'));
    authRedirectNotifier.value = signIn;
    await flush();
    expect(sheet.snapshot.url).toBe(signIn);
  });

  it('leaves the value in the holder while the web view does not exist yet', async () => {
    const { sheet } = await openSheet({ attach: false });
    authRedirectNotifier.value = signIn;
    expect(sheet.snapshot.url).toBe(startUrl);
    expect(authRedirectNotifier.value).toBe(signIn);
  });

  it('does not apply a value set while no sheet was open until it changes', async () => {
    authRedirectNotifier.value = signIn;
    const { sheet } = await openSheet();
    expect(sheet.snapshot.url).toBe(startUrl);
    expect(authRedirectNotifier.value).toBe(signIn);
    const next = 'https://app.varovudev.example/login?token=next-token';
    authRedirectNotifier.value = next;
    expect(sheet.snapshot.url).toBe(next);
    expect(authRedirectNotifier.value).toBeUndefined();
  });

  it('is no longer consumed once the sheet is gone', async () => {
    const { sheet, services } = await openSheet();
    sheet.dispose();
    authRedirectNotifier.value = signIn;
    expect(authRedirectNotifier.value).toBe(signIn);
    expect(services.browser.closeCount).toBe(0);
  });
});

describe('loading and the theme', () => {
  it('shows loading until the first page load stops, then syncs the theme after every load', async () => {
    const { sheet, scripts, brightness } = await openSheet();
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
    const { scripts, brightness } = await openSheet();
    brightness.change(true);
    brightness.change(false);
    expect(scripts).toEqual([themeScript(true), themeScript(false)]);
  });

  it('runs no script before the web view exists', async () => {
    const { sheet, brightness } = await openSheet({ attach: false });
    brightness.change(true);
    sheet.onLoadStop();
    expect(sheet.snapshot.isLoading).toBe(false);
  });

  it('stops listening and publishing once disposed', async () => {
    const { sheet, scripts, brightness } = await openSheet();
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
