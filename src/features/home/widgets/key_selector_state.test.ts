import type { ServerResponse } from 'node:http';

import { settings } from '../../../config/settings';
import type { LifecycleEvent } from '../../../platform/app_lifecycle';
import type { EmulatedCore } from '../../../platform/emulated_core/emulated_core';
import { startEmulatedCore } from '../../../platform/emulated_core/emulated_core';
import { MemoryLifecycle } from '../../../platform/memory/memory_lifecycle';
import type { MemoryPlatform } from '../../../platform/memory/memory_platform';
import type { AppState } from '../../../state/app_state';
import { keyConsent } from '../../../state/key_consent';
import { ServerLatency } from '../../../state/server_latency';
import { freshAppState, keyLinksOnTestServers } from '../../../test_helpers/app_state_fixture';
import { ConsentUser } from '../../../test_helpers/consent_user';
import { flush, useFakeTimersKeepingMicrotasks } from '../../../test_helpers/flush';
import type { TestHttpServer } from '../../../test_helpers/http_server';
import { startTestHttpServer } from '../../../test_helpers/http_server';
import { ManualFrames } from '../../../test_helpers/manual_frames';
import { vpnLogBuffer } from '../../../utils/logger';
import { ValueNotifier } from '../../../utils/value_notifier';
import type { Profile } from '../../profiles/profile';
import { canPopDelayMs } from '../../servers/servers';
import { refreshFailedLogLine } from '../../servers/servers';
import type { KeySelectorSheetOptions, KeySelectorSnapshot } from './key_selector_state';
import { clockTickMs, KeySelectorSheetState } from './key_selector_state';

const berlin = 'hy2://secret-b@198.51.100.2:8443?sni=b.example#Berlin';
const oslo = 'vless://44444444-dddd@192.0.2.44:443#Oslo';
const paris = 'vless://55555555-eeee@192.0.2.55:443?security=tls#Paris';

let server: TestHttpServer;
const answers = new Map<string, { status: number; body: string }>();
/** Requests to "/to/held" wait here until the test answers them. */
const held: ServerResponse[] = [];

let services: MemoryPlatform;
let appState: AppState;
let lifecycle: MemoryLifecycle;
let notices: string[];
let close: jest.Mock;
let onBuyKey: jest.Mock;
let sheet: KeySelectorSheetState;

beforeAll(async () => {
  server = await startTestHttpServer((request, response) => {
    if (request.url === '/to/held') {
      held.push(response);
      return;
    }
    const answer = answers.get(request.url ?? '') ?? { status: 404, body: '' };
    response.writeHead(answer.status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(answer.body);
  });
});

afterAll(async () => {
  await server.close();
});

keyLinksOnTestServers();

beforeEach(async () => {
  ({ services, appState } = await freshAppState());
  answers.clear();
  lifecycle = new MemoryLifecycle();
  notices = [];
  close = jest.fn();
  onBuyKey = jest.fn();
  sheet = newSheet();
});

afterEach(() => {
  sheet.dispose();
  jest.useRealTimers();
});

/** A sheet as the mounted list has it: made, then started. */
function newSheet(options: Partial<KeySelectorSheetOptions> = {}): KeySelectorSheetState {
  const made = new KeySelectorSheetState({
    appState,
    clipboard: services.clipboard,
    showNotice: (message) => notices.push(message),
    lifecycle,
    close,
    onBuyKey,
    ...options,
  });
  made.start();
  return made;
}

function keyLink(path: string): string {
  return `${server.origin}/to/${path}`;
}

/** Every snapshot the sheet publishes from now on. */
function watch(state: KeySelectorSheetState): KeySelectorSnapshot[] {
  const seen: KeySelectorSnapshot[] = [];
  state.subscribe(() => seen.push(state.snapshot));
  return seen;
}

function storedProfile(name: string): Profile {
  const profile = appState.profiles.find((candidate) => candidate.name === name);
  if (profile === undefined) {
    throw new Error(`no profile ${name}`);
  }
  return profile;
}

async function answerHeld(body: string): Promise<void> {
  while (held.length === 0) {
    await flush();
  }
  const response = held.shift();
  response?.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  response?.end(body);
}

async function settle(task: Promise<void>): Promise<void> {
  await task;
  await flush();
}

describe('pasting from the clipboard', () => {
  it.each<[string, () => string, string, string[]]>([
    ['an empty clipboard', () => '', 'Буфер обмена пуст.', []],
    ['a blank clipboard', () => ' \n\t\u00a0\ufeff ', 'Буфер обмена пуст.', []],
    ['text of no known kind', () => 'hello', 'Неподдерживаемый формат ключа.', []],
    ['a share link without a port', () => 'vless://u@192.0.2.1#NoPort', 'Не удалось распознать ключ.', []],
    ['a provider body without share links', () => keyLink('b64'), 'Не удалось распознать ключ.', []],
    [
      'a provider answering 404',
      () => keyLink('missing'),
      'Ошибка: ключ не найден у провайдера (HTTP 404)',
      [],
    ],
    ['one share link with blanks around it', () => `\n  ${berlin}  \n`, 'Добавлен: Berlin', ['Berlin']],
    [
      'several share links, the first line being one',
      () => `${berlin}\n${oslo}\n${paris}`,
      'Добавлено профилей: 3',
      ['Paris', 'Oslo', 'Berlin'],
    ],
    ['the same links under a heading line', () => `Мои ключи\n${berlin}\n${oslo}`, 'Неподдерживаемый формат ключа.', []],
    ['a provider link with two servers', () => keyLink('two'), 'Добавлено профилей: 2', ['Oslo', 'Berlin']],
  ])('%s ends with its notice', async (_, text, notice, stored) => {
    answers.set('/to/b64', { status: 200, body: 'dmxlc3M6Ly8=' });
    answers.set('/to/two', { status: 200, body: `${berlin}\n${oslo}` });
    services.clipboard.text = text();
    await settle(sheet._pasteFromClipboard());
    expect(notices).toEqual([notice]);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(stored);
    expect(sheet.snapshot.isBusy).toBe(false);
  });

  it('says that access was refused rather than that the clipboard is empty', async () => {
    services.clipboard.readFailure = new Error('User denied permission');
    await settle(sheet._pasteFromClipboard());
    expect(notices).toEqual(['Нет доступа к буферу обмена.']);
  });

  it('remembers the trimmed provider link on its profiles and makes the first one active', async () => {
    answers.set('/to/two', { status: 200, body: `${berlin}\n${oslo}` });
    services.clipboard.text = `  ${keyLink('two')}\n`;
    await settle(sheet._pasteFromClipboard());
    expect(appState.profiles.map((profile) => profile.subscriptionUrl)).toEqual([keyLink('two'), keyLink('two')]);
    expect(appState.activeProfile?.name).toBe('Berlin');
  });

  it('refuses unknown text without ever showing the busy state', async () => {
    const seen = watch(sheet);
    services.clipboard.text = 'hello';
    await settle(sheet._pasteFromClipboard());
    expect(seen.some((snapshot) => snapshot.isBusy)).toBe(false);
  });

  it('shows the busy state while a provider link is fetched, and a second paste does nothing', async () => {
    services.clipboard.text = keyLink('held');
    const first = sheet._pasteFromClipboard();
    await flush();
    expect(sheet.snapshot.isBusy).toBe(true);
    services.clipboard.text = berlin;
    await settle(sheet._pasteFromClipboard());
    await sheet._addKeyFromString(oslo);
    expect(notices).toEqual([]);
    expect(appState.profiles).toEqual([]);
    await answerHeld(paris);
    await settle(first);
    expect(notices).toEqual(['Добавлен: Paris']);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Paris']);
    expect(sheet.snapshot.isBusy).toBe(false);
  });

  it('stores the profiles of an import that outlives the sheet and touches nothing of it', async () => {
    services.clipboard.text = keyLink('held');
    const importing = sheet._pasteFromClipboard();
    await flush();
    const seen = watch(sheet);
    const snapshot = sheet.snapshot;
    sheet.dispose();
    await answerHeld(berlin);
    await settle(importing);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
    expect(notices).toEqual([]);
    expect(seen).toEqual([]);
    expect(sheet.snapshot).toBe(snapshot);
  });

  it('does nothing once the sheet has gone while the clipboard was read', async () => {
    services.clipboard.text = berlin;
    const pasting = sheet._pasteFromClipboard();
    sheet.dispose();
    await settle(pasting);
    expect(notices).toEqual([]);
    expect(appState.profiles).toEqual([]);
  });
});

describe('scanning a QR code', () => {
  it('opens the scanner and imports the text it returns', async () => {
    const scanning = sheet._scanQrCode();
    expect(sheet.snapshot.scannerOpen).toBe(true);
    sheet._scannerClosed(berlin);
    expect(sheet.snapshot.scannerOpen).toBe(false);
    await settle(scanning);
    expect(notices).toEqual(['Добавлен: Berlin']);
    expect(appState.activeProfile?.name).toBe('Berlin');
  });

  it.each([
    ['the back action', undefined],
    ['an empty text', ''],
    ['blank text', ' \n '],
  ])('after %s does nothing', async (_, text) => {
    const scanning = sheet._scanQrCode();
    sheet._scannerClosed(text);
    await settle(scanning);
    expect(notices).toEqual([]);
    expect(appState.profiles).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['a key link whose provider answers 500', () => keyLink('broken'), 'Ошибка: сервер провайдера ответил ошибкой (HTTP 500)', 'Exception: Connection error: Exception: Failed to load config: HTTP 500'],
    ['a share link whose name does not decode', () => 'vless://u@192.0.2.1:443#%E2%9', 'Ошибка: ключ не читается — скопируйте его заново', 'Exception: Invalid percent-encoded UTF-8: %E2%9'],
  ])('words the failure of %s after its prefix, the technical text in the log', async (_, text, notice, technical) => {
    answers.set('/to/broken', { status: 500, body: 'oops' });
    vpnLogBuffer.length = 0;
    const scanning = sheet._scanQrCode();
    sheet._scannerClosed(text());
    await settle(scanning);
    expect(notices).toEqual([notice]);
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([`✗ Import failed: ${technical}`]);
  });

  it('refuses scanned text of no known kind like pasted text', async () => {
    const scanning = sheet._scanQrCode();
    sheet._scannerClosed('https://example.com/menu');
    await settle(scanning);
    expect(notices).toEqual(['Неподдерживаемый формат ключа.']);
  });

  it('ends a scan without importing when the sheet goes while the scanner is open', async () => {
    const scanning = sheet._scanQrCode();
    sheet.dispose();
    sheet._scannerClosed(berlin);
    await settle(scanning);
    expect(notices).toEqual([]);
    expect(appState.profiles).toEqual([]);
  });
});

describe('what the user adds', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a pasted provider link',
      () => {
        services.clipboard.text = keyLink('two');
        return sheet._pasteFromClipboard();
      },
    ],
    [
      'a scanned share link',
      () => {
        const scanning = sheet._scanQrCode();
        sheet._scannerClosed(berlin);
        return scanning;
      },
    ],
  ])('is stored without a question: %s', async (_, add) => {
    answers.set('/to/two', { status: 200, body: `${berlin}\n${oslo}` });
    // A question would be declined: the import would then store nothing.
    const user = new ConsentUser(keyConsent, 'cancel');
    user.mount();
    try {
      await settle(add());
    } finally {
      user.unmount();
    }
    expect(user.asked).toEqual([]);
    expect(appState.activeProfile?.name).toBe('Berlin');
  });
});

describe('tiles, buying and deleting', () => {
  beforeEach(() => {
    appState.addProfilesFromKey(`${berlin}\n${oslo}`, undefined, undefined);
  });

  it.each([
    ['another profile', 'Oslo'],
    ['the active profile', 'Berlin'],
  ])('a tap on %s switches to it and closes the sheet at once', (_, name) => {
    const switchTo = jest.spyOn(appState, 'switchToProfile');
    const profile = storedProfile(name);
    sheet._selectProfile(profile);
    expect(switchTo).toHaveBeenCalledWith(profile);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes the sheet before it opens the purchase pages', () => {
    const order: string[] = [];
    close.mockImplementation(() => order.push('close'));
    onBuyKey.mockImplementation(() => order.push('buy'));
    sheet._buyKey();
    expect(order).toEqual(['close', 'buy']);
  });

  it('flips the add panel, also while an import runs', async () => {
    services.clipboard.text = keyLink('held');
    const importing = sheet._pasteFromClipboard();
    await flush();
    sheet._toggleAddMethods();
    expect(sheet.snapshot).toMatchObject({ showAddMethods: true, isBusy: true });
    sheet._toggleAddMethods();
    expect(sheet.snapshot.showAddMethods).toBe(false);
    await answerHeld(paris);
    await settle(importing);
  });

  it('asks before deleting and removes the profile on yes, with its notice', async () => {
    const deleting = sheet._deleteProfile(storedProfile('Oslo'));
    expect(sheet.snapshot.deleteQuestion).toBe('Oslo');
    sheet._answerDelete(true);
    await expect(deleting).resolves.toBe(true);
    expect(sheet.snapshot.deleteQuestion).toBeUndefined();
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Berlin']);
    expect(notices).toEqual(['Удалён: Oslo']);
  });

  it('keeps the profile when the answer is no', async () => {
    const deleting = sheet._deleteProfile(storedProfile('Oslo'));
    sheet._answerDelete(false);
    await expect(deleting).resolves.toBe(false);
    expect(appState.profiles).toHaveLength(2);
    expect(notices).toEqual([]);
  });

  it('takes the back action during the question as no, and leaves the sheet open', async () => {
    const deleting = sheet._deleteProfile(storedProfile('Oslo'));
    expect(sheet._requestClose()).toBe(false);
    await expect(deleting).resolves.toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(appState.profiles).toHaveLength(2);
  });

  it('leaves the next active profile to the app state when the active one is deleted', async () => {
    expect(appState.activeProfile?.name).toBe('Berlin');
    const deleting = sheet._deleteProfile(storedProfile('Berlin'));
    sheet._answerDelete(true);
    await deleting;
    expect(appState.activeProfile?.name).toBe('Oslo');
  });

  it('removes nothing when the sheet goes while the question is open', async () => {
    const deleting = sheet._deleteProfile(storedProfile('Oslo'));
    sheet.dispose();
    await expect(deleting).resolves.toBe(false);
    expect(appState.profiles).toHaveLength(2);
  });
});

describe('the back action and the app lifecycle', () => {
  beforeEach(() => {
    useFakeTimersKeepingMicrotasks();
  });

  it('closes the sheet on the back action while nothing held it back', () => {
    sheet._requestClose();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each<LifecycleEvent>(['background', 'inactive'])(
    'holds the back action back after %s until 500 ms after the app is back',
    (away) => {
      lifecycle.send(away);
      expect(sheet.snapshot.canPop).toBe(false);
      sheet._requestClose();
      lifecycle.send('active');
      jest.advanceTimersByTime(canPopDelayMs - 1);
      sheet._requestClose();
      expect(close).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(sheet.snapshot.canPop).toBe(true);
      sheet._requestClose();
      expect(close).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the back action held when the app leaves again before the delay is over', () => {
    lifecycle.send('background', 'active');
    jest.advanceTimersByTime(canPopDelayMs / 2);
    lifecycle.send('background');
    jest.advanceTimersByTime(canPopDelayMs);
    expect(sheet.snapshot.canPop).toBe(false);
  });

  it('leaves the back action alone on other lifecycle changes', () => {
    lifecycle.send('unknown', 'extension');
    expect(sheet.snapshot.canPop).toBe(true);
    lifecycle.send('background', 'unknown');
    jest.advanceTimersByTime(canPopDelayMs);
    expect(sheet.snapshot.canPop).toBe(false);
  });

  it('closes on a tile tap or the buy button even while the back action is held', () => {
    appState.addProfilesFromKey(berlin, undefined, undefined);
    lifecycle.send('background');
    sheet._selectProfile(storedProfile('Berlin'));
    sheet._buyKey();
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('stops listening when disposed and never comes back to life', () => {
    const seen = watch(sheet);
    lifecycle.send('background', 'active');
    seen.length = 0;
    sheet.dispose();
    expect(lifecycle.listening).toBe(false);
    jest.advanceTimersByTime(canPopDelayMs);
    expect(seen).toEqual([]);
    expect(sheet.snapshot.canPop).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('groups', () => {
  it('keeps a collapsed group for the next sheet, and opens it again on a second toggle', () => {
    const holder = new ValueNotifier<ReadonlySet<string>>(new Set());
    const first = newSheet({ collapsedGroups: holder });
    first._toggleGroup(keyLink('a'));
    first._toggleGroup('');
    expect(first.snapshot.collapsed).toEqual(new Set([keyLink('a'), '']));
    first.dispose();
    const second = newSheet({ collapsedGroups: holder });
    expect(second.snapshot.collapsed).toEqual(new Set([keyLink('a'), '']));
    second._toggleGroup(keyLink('a'));
    expect(holder.value).toEqual(new Set(['']));
    second.dispose();
  });

  it('refreshes a provider once while asked twice, showing it runs until the notice', async () => {
    appState.addProfilesFromKey(oslo, undefined, keyLink('held'));
    const seen = watch(sheet);
    const first = sheet._refreshGroup(keyLink('held'));
    const second = sheet._refreshGroup(keyLink('held'));
    expect(sheet.snapshot.refreshing).toEqual(new Set([keyLink('held')]));
    while (held.length === 0) {
      await flush();
    }
    await second;
    expect(held).toHaveLength(1);
    held.shift()?.end(`${oslo}\n${berlin}`);
    await first;
    expect(notices).toEqual(['Обновлено серверов: 2']);
    expect(sheet.snapshot.refreshing).toEqual(new Set());
    expect(seen.map((snapshot) => snapshot.refreshing.size)).toEqual([1, 0]);
  });

  it.each([
    ['missing', 'ключ не найден у провайдера (HTTP 404)', 'Failed to load config: HTTP 404'],
    ['broken', 'сервер провайдера ответил ошибкой (HTTP 500)', 'Failed to load config: HTTP 500'],
    ['blank', 'провайдер прислал пустой ответ — попробуйте позже', 'Received empty config from server'],
  ])('says in words why a refresh of "%s" failed, and logs the technical text', async (path, words, technical) => {
    answers.set('/to/broken', { status: 500, body: 'oops' });
    answers.set('/to/blank', { status: 200, body: ' \n' });
    appState.addProfilesFromKey(oslo, undefined, keyLink(path));
    vpnLogBuffer.length = 0;
    await sheet._refreshGroup(keyLink(path));
    expect(notices).toEqual([`Ошибка обновления: ${words}`]);
    expect(vpnLogBuffer.map((entry) => entry.message)).toEqual([
      `✗ ${refreshFailedLogLine}: Exception: Connection error: Exception: ${technical}`,
    ]);
  });

  it('stores a refresh that outlives the sheet, without a notice', async () => {
    appState.addProfilesFromKey(oslo, undefined, keyLink('held'));
    const refreshing = sheet._refreshGroup(keyLink('held'));
    while (held.length === 0) {
      await flush();
    }
    sheet.dispose();
    held.shift()?.end(`${oslo}\n${berlin}`);
    await refreshing;
    expect(notices).toEqual([]);
    expect(appState.profiles.map((profile) => profile.name)).toEqual(['Oslo', 'Berlin']);
  });
});

describe('search, latency and share', () => {
  let frames: ManualFrames;
  let latency: ServerLatency;
  let core: EmulatedCore;
  let scrolledTo: number[];

  beforeEach(() => {
    useFakeTimersKeepingMicrotasks();
    core = startEmulatedCore(services, { urlTestDelay: (host) => (host === '192.0.2.55' ? undefined : 100) });
    frames = new ManualFrames();
    latency = new ServerLatency();
    sheet.dispose();
    sheet = newSheet({ latency, frames });
    scrolledTo = [];
    sheet.attachList({ scrollToOffset: ({ offset }) => scrolledTo.push(offset) });
    appState.addProfilesFromKey([berlin, oslo, paris].join('\n'), undefined, undefined);
  });

  afterEach(() => {
    core.stop();
  });

  it('lets the back action clear a search before it closes the sheet', () => {
    sheet._setQuery('  ');
    sheet._requestClose();
    expect(close).toHaveBeenCalledTimes(1);
    sheet._setQuery('osl');
    // The sheet stays, so the browser's back entry of the sheet must stay too.
    expect(sheet._requestClose()).toBe(false);
    expect(sheet.snapshot.query).toBe('');
    expect(close).toHaveBeenCalledTimes(1);
    expect(sheet._requestClose()).toBe(true);
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('brings the whole list back where it was scrolled to once the search is cleared', () => {
    sheet._listScrolled(240);
    sheet._setQuery('o');
    sheet._listScrolled(0);
    sheet._setQuery('os');
    sheet._listScrolled(30);
    frames.draw();
    expect(scrolledTo).toEqual([]);
    sheet._setQuery('');
    expect(scrolledTo).toEqual([]);
    frames.draw();
    expect(scrolledTo).toEqual([240]);
  });

  it('tests the servers shown and shows the results as they arrive', async () => {
    const shown = appState.profiles.filter((profile) => profile.name !== 'Berlin');
    void sheet._testLatency(shown);
    await flush();
    expect(latency.snapshot.progress).toMatchObject({ tested: 0, total: 2 });
    await jest.advanceTimersByTimeAsync(100);
    expect(latency.snapshot.progress).toMatchObject({ tested: 1, total: 2 });
    await jest.advanceTimersByTimeAsync(settings.latencyTestTimeoutMs);
    expect(latency.snapshot.progress).toBeUndefined();
    expect(latency.snapshot.results.get(storedProfile('Oslo').id)).toMatchObject({ kind: 'delay', delayMs: 100 });
    expect(latency.snapshot.results.get(storedProfile('Paris').id)).toMatchObject({ kind: 'noAnswer' });
    expect(latency.snapshot.results.size).toBe(2);
    expect(notices).toEqual([]);
  });

  it('stops a run when the sheet closes, and the sort choice outlives the sheet', async () => {
    void sheet._testLatency(appState.profiles);
    sheet._setOrder('latency');
    await flush();
    sheet.dispose();
    await jest.advanceTimersByTimeAsync(settings.latencyTestTimeoutMs);
    expect(latency.snapshot.progress).toBeUndefined();
    expect(latency.snapshot.results.size).toBe(0);
    expect(latency.snapshot.order).toBe('latency');
  });

  it('says so once when the native side has no latency test, and not after the sheet has closed', async () => {
    core.failUrlTests('missing');
    await sheet._testLatency(appState.profiles);
    expect(notices).toEqual(['Проверка задержки недоступна']);
    const run = sheet._testLatency(appState.profiles);
    sheet.dispose();
    await run;
    expect(notices).toHaveLength(1);
  });

  it('moves the time that greys old results on once a minute while open, and not after closing', () => {
    const opened = sheet.snapshot.now;
    jest.advanceTimersByTime(clockTickMs - 1);
    expect(sheet.snapshot.now).toBe(opened);
    jest.advanceTimersByTime(1);
    expect(sheet.snapshot.now).toBe(opened + clockTickMs);
    sheet.dispose();
    jest.advanceTimersByTime(clockTickMs);
    expect(sheet.snapshot.now).toBe(opened + clockTickMs);
  });

  it('opens and closes the share sheet of a server', () => {
    const oslo = storedProfile('Oslo');
    sheet._openShare(oslo);
    expect(sheet.snapshot.sharing).toBe(oslo);
    sheet._closeShare();
    expect(sheet.snapshot.sharing).toBeUndefined();
  });
});
