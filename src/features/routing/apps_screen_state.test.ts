import type { RoutingSettings } from '../../state/routing_control';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import type { RoutingModules, RoutingProcess } from '../../test_helpers/routing_process';
import { routingProcess } from '../../test_helpers/routing_process';
import type { AppsScreenState } from './apps_screen_state';

let app: RoutingProcess;
let m: RoutingModules;
let notices: string[];
let screen: AppsScreenState | undefined;

async function openScreen(): Promise<AppsScreenState> {
  screen?.dispose();
  const opened = new m.AppsScreenState({ control: m.routingControlOf(app.appState), showNotice: (message) => notices.push(message) });
  opened.start();
  screen = opened;
  await flush();
  return opened;
}

function stored(): RoutingSettings {
  return m.routingControlOf(app.appState).settings;
}

function shownPackages(state: AppsScreenState): string[] {
  return state.snapshot.rows.map((row) => row.packageName);
}

beforeEach(async () => {
  useFakeTimersKeepingMicrotasks();
  app = await routingProcess();
  m = app.modules;
  notices = [];
  screen = undefined;
});

afterEach(() => {
  screen?.dispose();
  app.core.stop();
  jest.useRealTimers();
});

describe('the list of apps', () => {
  it('arrives from the phone without its system apps, which come on request', async () => {
    const state = await openScreen();
    expect(state.snapshot.list).toEqual({ kind: 'ready' });
    expect(shownPackages(state)).toContain('ru.rostel');
    expect(shownPackages(state)).not.toContain('com.android.chrome');
    state.setShowSystem(true);
    expect(shownPackages(state)).toContain('com.android.chrome');
  });

  it('is missing on an older native side: only the chosen packages and the field to type one', async () => {
    await m.routingControlOf(app.appState).update({ ...stored(), appsMode: 'exclude', apps: ['ru.rostel'] });
    app.core.failInstalledApps('missing');
    const state = await openScreen();
    expect(state.snapshot.list).toEqual({ kind: 'unavailable' });
    expect(state.snapshot.rows).toEqual([{ packageName: 'ru.rostel', label: 'ru.rostel', system: false, listed: false }]);
    expect(state.snapshot.entry.shown).toBe(true);
  });

  it('says why it failed, and comes on another try', async () => {
    app.core.failInstalledApps('error');
    const state = await openScreen();
    expect(state.snapshot.list.kind).toBe('failed');
    expect(state.snapshot.list.kind === 'failed' && state.snapshot.list.message).toMatch(/^Не удалось получить список приложений: .+/);
    app.core.failInstalledApps(undefined);
    const loading = state.load();
    expect(state.snapshot.list).toEqual({ kind: 'loading' });
    await loading;
    expect(state.snapshot.list).toEqual({ kind: 'ready' });
  });

  it('that arrives after the screen was left changes nothing', async () => {
    const state = new m.AppsScreenState({ control: m.routingControlOf(app.appState), showNotice: (message) => notices.push(message) });
    state.start();
    const before = state.snapshot;
    state.dispose();
    await flush();
    expect(state.snapshot).toBe(before);
  });
});

describe('choosing apps', () => {
  it('stores the mode and each tick at once, and keeps the rows where they were', async () => {
    const state = await openScreen();
    state.setMode('exclude');
    const rows = state.snapshot.rows;
    state.toggle('ru.sberbankmobile');
    state.toggle('ru.rostel');
    expect(stored()).toMatchObject({ appsMode: 'exclude', apps: ['ru.sberbankmobile', 'ru.rostel'] });
    expect(state.snapshot.chosen).toEqual(new Set(['ru.sberbankmobile', 'ru.rostel']));
    expect(state.snapshot.rows).toBe(rows);
    state.toggle('ru.rostel');
    expect(stored().apps).toEqual(['ru.sberbankmobile']);
  });

  it('puts the chosen apps first when the screen opens and when the list is searched', async () => {
    await m.routingControlOf(app.appState).update({ ...stored(), appsMode: 'exclude', apps: ['ru.yandex.taxi', 'com.android.chrome'] });
    const state = await openScreen();
    const opened = shownPackages(state);
    expect(opened.slice(0, 2).sort()).toEqual(['com.android.chrome', 'ru.yandex.taxi']);
    state.toggle('ru.rostel');
    expect(shownPackages(state)).toEqual(opened);
    state.setQuery('ЯНДЕКС');
    expect(shownPackages(state)[0]).toBe('ru.yandex.taxi');
    expect(state.snapshot.rows.every((row) => /яндекс/i.test(row.label))).toBe(true);
  });

  it('marks the installed banks, government services and marketplaces once, and says how many', async () => {
    const state = await openScreen();
    state.setMode('exclude');
    state.markKnownApps();
    const marked = stored().apps;
    expect(marked).toEqual(expect.arrayContaining(['ru.rostel', 'ru.sberbankmobile', 'ru.ozon.app.android', 'ru.rzd.pass']));
    expect(marked).not.toContain('org.telegram.messenger');
    expect(notices).toEqual([`Отмечено: ${marked.length} приложений`]);
    expect(shownPackages(state).slice(0, marked.length).sort()).toEqual([...marked].sort());
    state.markKnownApps();
    expect(stored().apps).toEqual(marked);
    expect(notices.at(-1)).toBe('Новых банков, госуслуг и маркетплейсов среди приложений нет');
  });

  it('while connected reconnects and says "Маршрутизация обновлена"', async () => {
    await app.connect();
    const state = await openScreen();
    state.setMode('include');
    await flush();
    expect(app.starts()).toBe(2);
    expect(notices).toEqual(['Маршрутизация обновлена']);
  });

  it('past the limit is refused with the store\'s words', async () => {
    const full = Array.from({ length: m.routingLimits.apps }, (_, index) => `com.example.app${index}`);
    await m.routingControlOf(app.appState).update({ ...stored(), appsMode: 'exclude', apps: full });
    const state = await openScreen();
    state.toggle('ru.rostel');
    expect(notices).toEqual([`Не удалось сохранить: Не больше ${m.routingLimits.apps} приложений`]);
    expect(stored().apps).toHaveLength(m.routingLimits.apps);
  });
});

describe('a package typed by hand', () => {
  it('has its field on request, is chosen and shown first, and the field empties for the next', async () => {
    const state = await openScreen();
    state.setMode('exclude');
    expect(state.snapshot.entry.shown).toBe(false);
    state.showEntry();
    expect(state.snapshot.entry).toEqual({ shown: true, text: '', error: undefined });
    state.setEntry(' com.example.Hidden ');
    state.addEntry();
    expect(stored().apps).toEqual(['com.example.Hidden']);
    expect(state.snapshot.entry).toEqual({ shown: true, text: '', error: undefined });
    expect(state.snapshot.rows[0]).toEqual({ packageName: 'com.example.Hidden', label: 'com.example.Hidden', system: false, listed: false });
  });

  it.each([
    ['nothing', '', 'Введите имя пакета, например ru.sberbankmobile'],
    ['no package name', 'sberbank', 'Это не имя пакета: латинские буквы, цифры и «_» через точку, например ru.sberbankmobile'],
    ['the app itself', 'ro.zozududu.rez', 'Это само приложение: оно всегда работает через VPN'],
  ])('refuses %s in words under the field', async (_, text, error) => {
    const state = await openScreen();
    state.setEntry(text);
    state.addEntry();
    expect(state.snapshot.entry).toEqual({ shown: true, text, error });
    expect(stored().apps).toEqual([]);
  });

  it('already chosen is refused, and typing clears the fault', async () => {
    const state = await openScreen();
    state.toggle('ru.rostel');
    state.setEntry('ru.rostel');
    state.addEntry();
    expect(state.snapshot.entry.error).toBe('Это приложение уже выбрано');
    state.setEntry('ru.rostel2.app');
    expect(state.snapshot.entry.error).toBeUndefined();
  });
});
