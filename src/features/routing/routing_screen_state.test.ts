import { MemorySystemSettings } from '../../platform/memory/memory_system_settings';
import { flush, useFakeTimersKeepingMicrotasks } from '../../test_helpers/flush';
import type { RoutingModules, RoutingProcess } from '../../test_helpers/routing_process';
import { routingProcess } from '../../test_helpers/routing_process';
import type { RoutingScreenState } from './routing_screen_state';

let app: RoutingProcess;
let m: RoutingModules;
let notices: string[];
let systemSettings: MemorySystemSettings;
let screen: RoutingScreenState;

function openScreen(): RoutingScreenState {
  const opened = new m.RoutingScreenState({
    control: m.routingControlOf(app.appState),
    systemSettings,
    showNotice: (message) => notices.push(message),
  });
  opened.start();
  return opened;
}

beforeEach(async () => {
  useFakeTimersKeepingMicrotasks();
  app = await routingProcess();
  m = app.modules;
  notices = [];
  systemSettings = new MemorySystemSettings();
  screen = openScreen();
});

afterEach(() => {
  screen.dispose();
  app.core.stop();
  jest.useRealTimers();
});

async function typeAndAdd(list: 'directDomains' | 'proxyDomains', text: string): Promise<void> {
  screen.setDraft(list, text);
  screen.addDomain(list);
  await flush();
}

describe('the switches', () => {
  it.each(['russiaDirect', 'lanDirect', 'tlsFragment'] as const)(
    '%s is stored while disconnected, without a notice or a start',
    async (name) => {
      screen.setSwitch(name, true);
      await flush();
      expect(screen.snapshot.settings[name]).toBe(true);
      expect(m.routingControlOf(app.appState).settings[name]).toBe(true);
      expect(notices).toEqual([]);
      expect(app.starts()).toBe(0);
    },
  );

  it('while connected reconnects once and says "Маршрутизация обновлена"', async () => {
    await app.connect();
    screen.setSwitch('russiaDirect', true);
    await flush();
    expect(app.starts()).toBe(2);
    expect(notices).toEqual(['Маршрутизация обновлена']);
    expect(app.appState.status).toBe(m.ConnectionStatus.connected);
  });

  it('says why the reconnect failed', async () => {
    await app.connect();
    app.core.failNextStart();
    screen.setSwitch('lanDirect', true);
    await flush();
    expect(notices).toEqual([expect.stringMatching(/^Ошибка подключения: .+/)]);
    expect(screen.snapshot.settings.lanDirect).toBe(true);
  });

  it('a switch set as it is stores nothing', async () => {
    const before = screen.snapshot;
    screen.setSwitch('tlsFragment', false);
    await flush();
    expect(screen.snapshot).toBe(before);
  });

  it('a screen left before the reconnect ended shows no notice', async () => {
    await app.connect();
    screen.setSwitch('russiaDirect', true);
    screen.dispose();
    await flush();
    expect(app.starts()).toBe(2);
    expect(notices).toEqual([]);
  });
});

describe('the domain lists', () => {
  it.each([
    ['an address', 'https://Sub.Example.ru/path?q=1', 'sub.example.ru'],
    ['a wildcard', '*.example.ru', 'example.ru'],
    ['a leading dot', '.example.ru', 'example.ru'],
    ['a Russian domain', 'президент.рф', 'xn--d1abbgf6aiiy.xn--p1ai'],
  ])('take %s as its suffix, at the head of the list, and clear the field', async (_, text, stored) => {
    await typeAndAdd('directDomains', 'first.example');
    await typeAndAdd('directDomains', text);
    expect(screen.snapshot.settings.directDomains).toEqual([stored, 'first.example']);
    expect(screen.snapshot.drafts.directDomains).toEqual({ text: '', error: undefined });
  });

  it.each([
    ['nothing', '  ', 'Введите домен, например example.ru'],
    ['an IP address', '10.0.0.1', 'Нужен домен, а не IP-адрес'],
    ['garbage', 'not a domain', 'Это не домен: нужны буквы, цифры и дефисы через точку, например example.ru'],
  ])('refuse %s in words under the field, keeping what was typed', async (_, text, error) => {
    await typeAndAdd('proxyDomains', text);
    expect(screen.snapshot.settings.proxyDomains).toEqual([]);
    expect(screen.snapshot.drafts.proxyDomains).toEqual({ text, error });
  });

  it('refuse a domain already listed, here or in the other list, and typing clears the fault', async () => {
    await typeAndAdd('proxyDomains', 'mail.ru');
    await typeAndAdd('proxyDomains', 'MAIL.ru');
    expect(screen.snapshot.drafts.proxyDomains.error).toBe('mail.ru уже в списке');
    await typeAndAdd('directDomains', 'https://mail.ru/');
    expect(screen.snapshot.drafts.directDomains.error).toBe('mail.ru уже в списке «Всегда через VPN»');
    screen.setDraft('directDomains', 'yandex.ru');
    expect(screen.snapshot.drafts.directDomains).toEqual({ text: 'yandex.ru', error: undefined });
    expect(screen.snapshot.settings.directDomains).toEqual([]);
  });

  it('refuse a domain past the limit with the store\'s words', async () => {
    const full = Array.from({ length: m.routingLimits.domains }, (_, index) => `site${index}.example`);
    await m.routingControlOf(app.appState).update({ ...m.defaultRoutingSettings, directDomains: full });
    await typeAndAdd('directDomains', 'one-more.example');
    expect(screen.snapshot.drafts.directDomains.error).toBe(`В списке не больше ${m.routingLimits.domains} доменов`);
    expect(screen.snapshot.settings.directDomains).toHaveLength(m.routingLimits.domains);
  });

  it('remove a domain, and a change while connected reconnects', async () => {
    await typeAndAdd('directDomains', 'a.example');
    await typeAndAdd('directDomains', 'b.example');
    await app.connect();
    screen.removeDomain('directDomains', 'a.example');
    await flush();
    expect(screen.snapshot.settings.directDomains).toEqual(['b.example']);
    expect(notices).toEqual(['Маршрутизация обновлена']);
  });
});

describe('the system VPN settings', () => {
  it('open on a phone, and a refusal is told', async () => {
    await screen.openVpnSettings();
    expect(systemSettings.vpnSettingsOpened).toBe(1);
    systemSettings.opensFail = true;
    await screen.openVpnSettings();
    expect(notices).toEqual([expect.stringMatching(/^Не удалось открыть настройки VPN: .+/)]);
  });
});

it('follows a change made elsewhere, as on the apps screen', async () => {
  const control = m.routingControlOf(app.appState);
  await control.update({ ...control.settings, appsMode: 'exclude', apps: ['ru.rostel'] });
  expect(screen.snapshot.settings.apps).toEqual(['ru.rostel']);
});
