import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { defaultRoutingSettings } from '../../services/routing/routing_settings';
import { flush } from '../../test_helpers/flush';
import { answerInstalledApps, numberedApps } from '../../test_helpers/installed_apps';
import { renderInStack } from '../../test_helpers/render';
import { routingScreensWorld } from '../../test_helpers/routing_screens_world';
import { AppsScreen } from './apps_screen';

const world = routingScreensWorld();

async function openApps(): Promise<void> {
  renderInStack({ RoutingApps: () => <AppsScreen /> }, { state: world.appState, initialRoute: 'RoutingApps' });
  await act(flush);
}

async function press(role: 'button' | 'radio' | 'switch' | 'checkbox', name: string): Promise<void> {
  fireEvent.press(screen.getByRole(role, { name }));
  await act(flush);
}

function checked(role: 'radio' | 'checkbox' | 'switch', name: string): boolean {
  screen.getByRole(role, { name });
  return screen.queryByRole(role, { name, checked: true }) !== null;
}

async function search(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Поиск приложений'), text);
  await act(flush);
}

/** The apps the list has mounted, top to bottom: a screenful at first, as a list of unknown length does. */
function appNames(): string[] {
  return screen.queryAllByRole('checkbox').map((row) => String(row.props.accessibilityLabel));
}

describe('AppsScreen', () => {
  it('offers the three modes, and shows the apps once some are to be chosen', async () => {
    await openApps();
    expect(checked('radio', 'Все приложения через VPN')).toBe(true);
    expect(checked('radio', 'Все, кроме выбранных')).toBe(false);
    expect(checked('radio', 'Только выбранные')).toBe(false);
    expect(appNames()).toEqual([]);
    await press('radio', 'Все, кроме выбранных');
    expect(world.control.settings.appsMode).toBe('exclude');
    expect(checked('radio', 'Все, кроме выбранных')).toBe(true);
    expect(appNames()).toContain('2ГИС');
    await search('госуслуги');
    const row = screen.getByRole('checkbox', { name: 'Госуслуги' });
    expect(within(row).getByText('ru.rostel')).toBeTruthy();
    expect(within(row).getByText('Г')).toBeTruthy();
  });

  it('ticks an app, stores it, and lets it go again', async () => {
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'include' }));
    await openApps();
    await search('telegram');
    await press('checkbox', 'Telegram');
    expect(checked('checkbox', 'Telegram')).toBe(true);
    expect(world.control.settings.apps).toEqual(['org.telegram.messenger']);
    await press('checkbox', 'Telegram');
    expect(checked('checkbox', 'Telegram')).toBe(false);
    expect(world.control.settings.apps).toEqual([]);
  });

  it('searches by name or package in any case, shows the system apps on request, and says when nothing matches', async () => {
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude' }));
    await openApps();
    await search('chrome');
    expect(appNames()).toEqual([]);
    await press('switch', 'Показать системные');
    expect(appNames()).toEqual(['Chrome']);
    await search('СБЕР');
    expect(appNames()).toEqual(['СберБанк Онлайн']);
    await search('vending');
    expect(appNames()).toEqual(['Google Play Маркет']);
    await search('ничего такого');
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    await press('button', 'Очистить поиск');
    expect(appNames().length).toBeGreaterThan(1);
  });

  it('marks the banks, government services and marketplaces among the installed apps, and shows them first', async () => {
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude' }));
    await openApps();
    await press('button', 'Отметить банки, госуслуги и маркетплейсы');
    const marked = world.control.settings.apps;
    expect(marked).toEqual(expect.arrayContaining(['ru.rostel', 'ru.sberbankmobile', 'ru.ozon.app.android', 'ru.rzd.pass', 'ru.mts.mymts']));
    expect(marked).not.toContain('org.telegram.messenger');
    expect(await screen.findByText(`Отмечено: ${marked.length} приложений`)).toBeTruthy();
    // A screenful, all of them marked: the marked come first.
    expect(appNames().map((name) => checked('checkbox', name))).toEqual(appNames().map(() => true));
    await search('telegram');
    expect(checked('checkbox', 'Telegram')).toBe(false);
  });

  it('on an older native side says the list is missing and takes a package typed by hand', async () => {
    world.core.failInstalledApps('missing');
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude' }));
    await openApps();
    expect(screen.getByText('Список приложений недоступен')).toBeTruthy();
    expect(screen.queryByLabelText('Поиск приложений')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Имя пакета'), 'сбербанк');
    await press('button', 'Добавить пакет');
    expect(screen.getByText('Это не имя пакета: латинские буквы, цифры и «_» через точку, например ru.sberbankmobile')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Имя пакета'), 'ru.sberbankmobile');
    await press('button', 'Добавить пакет');
    expect(world.control.settings.apps).toEqual(['ru.sberbankmobile']);
    expect(checked('checkbox', 'ru.sberbankmobile')).toBe(true);
    expect(within(screen.getByRole('checkbox', { name: 'ru.sberbankmobile' })).getByText('Введено вручную')).toBeTruthy();
  });

  it('takes a package the list does not hold once asked for its field', async () => {
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude' }));
    await openApps();
    expect(screen.queryByLabelText('Имя пакета')).toBeNull();
    await press('button', 'Ввести имя пакета');
    fireEvent.changeText(screen.getByLabelText('Имя пакета'), 'com.example.service');
    fireEvent(screen.getByLabelText('Имя пакета'), 'submitEditing');
    await act(flush);
    expect(world.control.settings.apps).toEqual(['com.example.service']);
    expect(checked('checkbox', 'com.example.service')).toBe(true);
  });

  it('offers another try when the list could not be read', async () => {
    world.core.failInstalledApps('error');
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude' }));
    await openApps();
    expect(screen.getByText(/^Не удалось получить список приложений: /)).toBeTruthy();
    world.core.failInstalledApps(undefined);
    await press('button', 'Повторить');
    expect(appNames()).toContain('2ГИС');
  });

  it('mounts only a screenful of 500 apps', async () => {
    answerInstalledApps(world.services.channels, numberedApps(500));
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude' }));
    await openApps();
    const mounted = appNames().length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });
});
