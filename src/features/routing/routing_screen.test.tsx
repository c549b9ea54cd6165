import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemorySystemSettings } from '../../platform/memory/memory_system_settings';
import { defaultRoutingSettings } from '../../services/routing/routing_settings';
import { VpnService } from '../../services/vpn_service';
import { ConnectionStatus } from '../../state/app_state';
import { flush } from '../../test_helpers/flush';
import { renderInStack } from '../../test_helpers/render';
import { routingScreensWorld } from '../../test_helpers/routing_screens_world';
import { RoutingScreen } from './routing_screen';

const amsterdam = 'vless://11111111-aaaa@203.0.113.7:443?security=tls&sni=a.example#Amsterdam';
const alwaysOnText =
  'Нажмите ⚙ рядом с приложением и включите «Постоянная VPN» и «Блокировать соединения без VPN»: если VPN оборвётся, трафик не уйдёт мимо него.';

const world = routingScreensWorld();

beforeEach(() => {
  world.services.systemSettings = new MemorySystemSettings();
});

async function openRouting(): Promise<void> {
  renderInStack({ Routing: () => <RoutingScreen /> }, { state: world.appState, initialRoute: 'Routing' });
  await act(flush);
}

async function press(role: 'button' | 'switch', name: string): Promise<void> {
  fireEvent.press(screen.getByRole(role, { name }));
  await act(flush);
}

function isOn(name: string): boolean {
  screen.getByRole('switch', { name });
  return screen.queryByRole('switch', { name, checked: true }) !== null;
}

describe('RoutingScreen', () => {
  it('shows every switch off with its text, the apps all through the VPN and the way to always-on VPN', async () => {
    await openRouting();
    expect(screen.getByText('Маршрутизация')).toBeTruthy();
    for (const [name, text] of [
      ['Российские сайты напрямую', 'Госуслуги, банки и магазины на .ru, .su, .рф и крупные российские сервисы открываются без VPN'],
      ['Локальная сеть напрямую', 'Принтеры, телевизоры и роутер доступны при включённом VPN'],
      ['Фрагментация TLS', 'Помогает, если провайдер обрывает защищённые соединения. Для VLESS с TLS; не действует для REALITY и Hysteria2'],
    ]) {
      expect(isOn(name ?? '')).toBe(false);
      expect(screen.getByText(text ?? '')).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Приложения' })).toBeTruthy();
    expect(screen.getByText('Все через VPN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Постоянная защита' })).toBeTruthy();
    expect(screen.getByText(alwaysOnText)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Всегда напрямую' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Всегда через VPN' })).toBeTruthy();
    expect(screen.getAllByText('Список пуст')).toHaveLength(2);
  });

  it('turns a switch on and stores it', async () => {
    await openRouting();
    await press('switch', 'Российские сайты напрямую');
    expect(isOn('Российские сайты напрямую')).toBe(true);
    expect(world.control.settings.russiaDirect).toBe(true);
    await press('switch', 'Российские сайты напрямую');
    expect(world.control.settings.russiaDirect).toBe(false);
  });

  it('while connected reconnects and says "Маршрутизация обновлена"', async () => {
    world.appState.addProfilesFromKey(amsterdam, undefined, undefined);
    await VpnService.startVpn(amsterdam);
    await act(flush);
    expect(world.appState.status).toBe(ConnectionStatus.connected);
    await openRouting();
    await press('switch', 'Локальная сеть напрямую');
    expect(await screen.findByText('Маршрутизация обновлена')).toBeTruthy();
    expect(world.appState.status).toBe(ConnectionStatus.connected);
  });

  it('adds a domain from its field, says what is wrong in words, and removes it again', async () => {
    await openRouting();
    fireEvent.changeText(screen.getByLabelText('Домен напрямую'), 'не домен');
    await press('button', 'Добавить в «Всегда напрямую»');
    expect(screen.getByText('Это не домен: нужны буквы, цифры и дефисы через точку, например example.ru')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Домен напрямую'), 'https://Shop.Example.ru/cart');
    await act(flush);
    expect(screen.queryByText(/^Это не домен/)).toBeNull();
    fireEvent(screen.getByLabelText('Домен напрямую'), 'submitEditing');
    await act(flush);
    expect(screen.getByText('shop.example.ru')).toBeTruthy();
    expect(screen.getByLabelText('Домен напрямую').props.value).toBe('');
    expect(world.control.settings.directDomains).toEqual(['shop.example.ru']);
    fireEvent.changeText(screen.getByLabelText('Домен через VPN'), 'mail.ru');
    await press('button', 'Добавить в «Всегда через VPN»');
    expect(world.control.settings.proxyDomains).toEqual(['mail.ru']);
    await press('button', 'Удалить shop.example.ru');
    expect(screen.queryByText('shop.example.ru')).toBeNull();
    expect(world.control.settings.directDomains).toEqual([]);
  });

  it('opens the apps screen, and its row tells the choice', async () => {
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'exclude', apps: ['ru.rostel', 'ru.sberbankmobile'] }));
    await openRouting();
    expect(screen.getByText('Без VPN: 2 приложения')).toBeTruthy();
    await press('button', 'Приложения');
    expect(screen.getByText('RoutingApps route')).toBeTruthy();
  });

  it('opens the system\'s VPN settings, warning that blocking leaves the apps outside without network', async () => {
    await act(() => world.control.update({ ...defaultRoutingSettings, appsMode: 'include', apps: ['org.telegram.messenger'] }));
    await openRouting();
    expect(screen.getByText(`${alwaysOnText} Приложения вне VPN при блокировке останутся без сети.`)).toBeTruthy();
    await press('button', 'Постоянная защита');
    expect(world.services.systemSettings.vpnSettingsOpened).toBe(1);
  });

  it('says in the browser that always-on VPN is set on the phone', async () => {
    world.services.systemSettings = new MemorySystemSettings(false);
    await openRouting();
    expect(screen.queryByRole('button', { name: 'Постоянная защита' })).toBeNull();
    expect(screen.getByText('Включается в настройках VPN на телефоне: «Постоянная VPN» и «Блокировать соединения без VPN».')).toBeTruthy();
  });
});
