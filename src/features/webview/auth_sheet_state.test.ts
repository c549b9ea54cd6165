import type { ServerResponse } from 'node:http';

import { settings } from '../../config/settings';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import { AppState } from '../../state/app_state';
import { keyConsent } from '../../state/key_consent';
import * as keyImport from '../../state/key_import';
import { callMessage, installedMessage, scriptSecret } from '../../test_helpers/bridge_messages';
import { ConsentUser } from '../../test_helpers/consent_user';
import { flush } from '../../test_helpers/flush';
import type { TestHttpServer } from '../../test_helpers/http_server';
import { startTestHttpServer } from '../../test_helpers/http_server';
import { vpnLogBuffer } from '../../utils/logger';
import { authRedirectNotifier } from './auth_redirect';
import type { Brightness, PageCheck } from './auth_sheet_state';
import { AuthSheetState } from './auth_sheet_state';
import type { LoadFailure } from './page_load_failure';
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
  /** A new document at `pageUrl` whose bridge announces the secret the page script gives it; returns that secret. */
  load: (pageUrl?: string) => string;
  /** A call through the bridge of the document loaded last. */
  message: (handler: string, ...args: unknown[]) => string;
}

let imports: Promise<unknown>[] = [];
let sheets: AuthSheetState[] = [];
/** The user before the consent dialog; confirms unless told otherwise. */
let user: ConsentUser;

interface SheetOptions {
  attach?: boolean;
  /** The page whose document has its bridge installed at once; none with null. */
  page?: string | null;
  pageCheck?: PageCheck;
}

async function openSheet({ attach = true, page = ownPage, pageCheck }: SheetOptions = {}): Promise<Harness> {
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
    newSecret: () => `5ec2e7${(++secretCount).toString(16).padStart(2, '0')}`,
    pageCheck,
  });
  sheets.push(sheet);
  if (attach) {
    sheet.attachWebView({ runScript: (script) => scripts.push(script) });
  }
  let loadSecret = '';
  const load = (pageUrl = ownPage): string => {
    const secret = scriptSecret(sheet.snapshot.pageScript);
    sheet.receiveMessage(installedMessage(sheet.snapshot.pageScript), pageUrl);
    loadSecret = secret;
    return secret;
  };
  if (page !== null) {
    load(page);
  }
  return {
    sheet,
    services,
    appState,
    notices,
    closes: () => closeCount,
    scripts,
    brightness,
    load,
    message: (handler, ...args) => callMessage(loadSecret, handler, ...args),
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
      'Ошибка импорта: сервер провайдера ответил ошибкой (HTTP 500)',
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
    const { sheet, appState, notices, message } = await openSheet({ page: oauthPage });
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
    const { sheet, services, message } = await openSheet({ page: oauthPage });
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

describe('the secret of each page load', () => {
  it('takes calls only once the document has announced the secret its script gave it', async () => {
    const { sheet, notices } = await openSheet({ page: null });
    const secret = scriptSecret(sheet.snapshot.pageScript);
    sheet.receiveMessage(callMessage(secret, 'importKey', berlin), ownPage);
    await settleImports();
    expect(imports).toEqual([]);
    sheet.receiveMessage(installedMessage(sheet.snapshot.pageScript), ownPage);
    sheet.receiveMessage(callMessage(secret, 'importKey', berlin), ownPage);
    await settleImports();
    expect(notices).toEqual(['Ключ добавлен: Berlin']);
  });

  it('gives every next document a new secret and drops calls with an earlier page\'s secret', async () => {
    const { sheet, notices, load } = await openSheet({ page: null });
    const secrets = [load(), load('https://www.varovudev.example/pricing'), load()];
    expect(new Set(secrets).size).toBe(3);
    expect(scriptSecret(sheet.snapshot.pageScript)).not.toBe(secrets[2]);
    for (const earlier of secrets.slice(0, 2)) {
      sheet.receiveMessage(callMessage(earlier, 'importKey', berlin), ownPage);
    }
    await settleImports();
    expect(imports).toEqual([]);
    expect(logText()).toContain("a page message without this load's secret was dropped");
    sheet.receiveMessage(callMessage(secrets[2] ?? '', 'importKey', oslo), ownPage);
    await settleImports();
    expect(notices).toEqual(['Ключ добавлен: Oslo']);
  });

  it('drops a call with the secret from an origin other than the one that announced it', async () => {
    const { sheet, message } = await openSheet();
    sheet.receiveMessage(message('importKey', berlin), 'https://evil.example/frame');
    sheet.receiveMessage(message('importKey', berlin), 'http://app.varovudev.example/');
    sheet.receiveMessage(message('importKey', berlin), undefined);
    await settleImports();
    expect(imports).toEqual([]);
  });

  it('keeps the secret of the load in progress for a document that started before the next secret reached it', async () => {
    const { sheet, notices, load } = await openSheet({ page: null });
    const secret = load(oauthPage);
    // The next document started with the value the web view still held.
    sheet.receiveMessage(JSON.stringify({ secret, installed: true }), 'https://app.varovudev.example/cabinet');
    sheet.receiveMessage(callMessage(secret, 'importKey', berlin), oauthPage);
    sheet.receiveMessage(callMessage(secret, 'importKey', oslo), ownPage);
    await settleImports();
    expect(notices).toEqual(['Ключ добавлен: Oslo']);
  });

  it('drops an announcement with a secret it never gave, and one without an origin', async () => {
    const { sheet, message } = await openSheet();
    const pending = sheet.snapshot.pageScript;
    sheet.receiveMessage(JSON.stringify({ secret: 'guessed', installed: true }), ownPage);
    sheet.receiveMessage(installedMessage(pending), undefined);
    expect(sheet.snapshot.pageScript).toBe(pending);
    sheet.receiveMessage(message('importKey', berlin), ownPage);
    await settleImports();
    expect(imports).toHaveLength(1);
  });
});

describe('addresses for the system and addresses the sheet does not load', () => {
  it.each(['mailto:help@varovudev.example', 'tel:+79990000000', 'sms:+79990000000', 'geo:55.75,37.61', 'market://details?id=x'])(
    'hands %s to the system and stays on its page',
    async (url) => {
      const { sheet, services } = await openSheet();
      expect(sheet.shouldStartLoad(url)).toBe(false);
      await flush();
      expect(services.browser.handedToSystem).toEqual([url]);
      expect(services.browser.openedTabs).toEqual([]);
      expect(sheet.snapshot.url).toBe(startUrl);
    },
  );

  it('hands a page\'s "openExternal" mail address to the system', async () => {
    const { sheet, services, message } = await openSheet();
    sheet.receiveMessage(message('openExternal', 'mailto:help@varovudev.example'), ownPage);
    await flush();
    expect(services.browser.handedToSystem).toEqual(['mailto:help@varovudev.example']);
  });

  it('logs, without the address, when the system has no app for it', async () => {
    const { sheet, services } = await openSheet();
    services.browser.systemFails = true;
    sheet.shouldStartLoad('tel:+79990000000');
    await flush();
    expect(logText()).toContain('the system has no app for an address a page handed on');
    expect(logText()).not.toContain('7999');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'intent://x#Intent;end', 'http://[bad'])(
    'cancels %s, opens nothing and logs it without the address',
    async (url) => {
      const { sheet, services } = await openSheet();
      expect(sheet.shouldStartLoad(url)).toBe(false);
      await flush();
      expect(services.browser.openedTabs).toEqual([]);
      expect(services.browser.handedToSystem).toEqual([]);
      expect(logText()).toMatch(/AuthBottomSheet: a navigation to .+ was cancelled/);
      expect(logText()).not.toContain(url);
    },
  );
});

describe('a page that cannot load', () => {
  it.each<[string, LoadFailure, string]>([
    ['no connection', { kind: 'offline' }, 'Нет подключения к интернету'],
    ['a server that does not answer', { kind: 'noAnswer' }, 'Сервер не отвечает'],
    ['a server error', { kind: 'serverError', status: 502 }, 'Ошибка сервера: 502'],
  ])('says so for %s, and "Повторить" loads the address that failed again', async (_case, failure, reason) => {
    const { sheet } = await openSheet();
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
    const { sheet } = await openSheet();
    sheet.onHttpError(404, ownPage);
    expect(sheet.snapshot.loadError).toBeUndefined();
    sheet.onHttpError(503, undefined);
    expect(sheet.snapshot.loadError).toBe('Ошибка сервера: 503');
    sheet.retry();
    expect(sheet.snapshot.url).toBe(startUrl);
  });

  it('does nothing on "Повторить" while nothing failed, and a sign-in redirect replaces the error', async () => {
    const { sheet } = await openSheet();
    sheet.retry();
    expect(sheet.snapshot.loadKey).toBe(0);
    sheet.onLoadFailed({ kind: 'offline' }, startUrl);
    authRedirectNotifier.value = signIn;
    expect(sheet.snapshot).toMatchObject({ url: signIn, loadError: undefined });
  });

  describe('in the browser build, which checks the address first', () => {
    const timeoutMs = 20_000;

    /** A check the test answers: `answer(undefined)` when the address answered, a failure otherwise. */
    function controlledCheck(): PageCheck & { calls: { url: string; signal: AbortSignal; answer: (failure?: LoadFailure) => void }[] } {
      const calls: { url: string; signal: AbortSignal; answer: (failure?: LoadFailure) => void }[] = [];
      return {
        calls,
        timeoutMs,
        check: (url, signal) =>
          new Promise((resolve) => {
            calls.push({ url, signal, answer: resolve });
          }),
      };
    }

    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    it('shows the page only once its address answered, and the time-out ends with the load', async () => {
      const pageCheck = controlledCheck();
      const { sheet } = await openSheet({ pageCheck });
      expect(sheet.snapshot).toMatchObject({ showPage: false, isLoading: true });
      expect(pageCheck.calls.map((call) => call.url)).toEqual([startUrl]);
      pageCheck.calls[0]?.answer();
      await flush();
      expect(sheet.snapshot.showPage).toBe(true);
      sheet.onLoadStop();
      jest.advanceTimersByTime(timeoutMs);
      expect(sheet.snapshot).toMatchObject({ loadError: undefined, isLoading: false });
    });

    it('says the server does not answer when the check fails, then loads once "Повторить" finds it answering', async () => {
      const pageCheck = controlledCheck();
      const { sheet } = await openSheet({ pageCheck });
      pageCheck.calls[0]?.answer({ kind: 'noAnswer' });
      await flush();
      expect(sheet.snapshot).toMatchObject({ loadError: 'Сервер не отвечает', showPage: false, isLoading: false });
      sheet.retry();
      expect(sheet.snapshot).toMatchObject({ loadError: undefined, showPage: false, isLoading: true, loadKey: 1 });
      pageCheck.calls[1]?.answer();
      await flush();
      expect(sheet.snapshot.showPage).toBe(true);
    });

    it.each([
      ['a check that hangs', false],
      ['a page that never finishes loading', true],
    ])('gives up %s at the time-out and lets the frame go', async (_case, answered) => {
      const pageCheck = controlledCheck();
      const { sheet } = await openSheet({ pageCheck });
      if (answered) {
        pageCheck.calls[0]?.answer();
        await flush();
      }
      jest.advanceTimersByTime(timeoutMs - 1);
      expect(sheet.snapshot.loadError).toBeUndefined();
      jest.advanceTimersByTime(1);
      expect(sheet.snapshot).toMatchObject({ loadError: 'Сервер не отвечает', showPage: false });
      expect(pageCheck.calls[0]?.signal.aborted).toBe(true);
      pageCheck.calls[0]?.answer();
      await flush();
      expect(sheet.snapshot.showPage).toBe(false);
    });

    it('takes a check that breaks for a server that does not answer, without waiting for the time-out', async () => {
      const { sheet } = await openSheet({ pageCheck: { timeoutMs, check: () => Promise.reject(new Error('no fetch here')) } });
      await flush();
      expect(sheet.snapshot).toMatchObject({ loadError: 'Сервер не отвечает', showPage: false });
      expect(jest.getTimerCount()).toBe(0);
    });

    it('ends the check and its time-out when the sheet goes', async () => {
      const pageCheck = controlledCheck();
      const { sheet } = await openSheet({ pageCheck });
      sheet.dispose();
      expect(pageCheck.calls[0]?.signal.aborted).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('the sign-in redirect', () => {
  it('closes the tab, loads the page and resets the holder; the new page has a secret of its own', async () => {
    const { sheet, services, notices, message, load } = await openSheet();
    const before = message('importKey', berlin);
    authRedirectNotifier.value = signIn;
    await flush();
    expect(services.browser.closeCount).toBe(1);
    expect(sheet.snapshot.url).toBe(signIn);
    expect(authRedirectNotifier.value).toBeUndefined();
    load(signIn);
    sheet.receiveMessage(before, signIn);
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
