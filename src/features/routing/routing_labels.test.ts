import { defaultRoutingSettings } from '../../services/routing/routing_settings';
import { alwaysOnDescription, appCount, appsChoiceText } from './routing_labels';

describe('appCount', () => {
  it.each([
    [1, '1 приложение'],
    [2, '2 приложения'],
    [4, '4 приложения'],
    [5, '5 приложений'],
    [11, '11 приложений'],
    [12, '12 приложений'],
    [14, '14 приложений'],
    [21, '21 приложение'],
    [22, '22 приложения'],
    [25, '25 приложений'],
    [100, '100 приложений'],
    [101, '101 приложение'],
    [111, '111 приложений'],
    [112, '112 приложений'],
    [122, '122 приложения'],
  ])('%d reads "%s"', (count, text) => {
    expect(appCount(count)).toBe(text);
  });
});

describe('appsChoiceText', () => {
  const apps = (count: number): string[] => Array.from({ length: count }, (_, index) => `com.example.app${index}`);
  it.each([
    ['every app', 'all', 3, 'Все через VPN'],
    ['an exclude list without apps', 'exclude', 0, 'Все через VPN'],
    ['an include list without apps', 'include', 0, 'Все через VPN'],
    ['five excluded', 'exclude', 5, 'Без VPN: 5 приложений'],
    ['one excluded', 'exclude', 1, 'Без VPN: 1 приложение'],
    ['three included', 'include', 3, 'Только 3 приложения'],
    ['twenty-one included', 'include', 21, 'Только 21 приложение'],
  ] as const)('says of %s "%s"', (_, appsMode, count, text) => {
    expect(appsChoiceText({ appsMode, apps: apps(count) })).toBe(text);
  });
});

describe('alwaysOnDescription', () => {
  const base =
    'Нажмите ⚙ рядом с приложением и включите «Постоянная VPN» и «Блокировать соединения без VPN»: если VPN оборвётся, трафик не уйдёт мимо него.';
  const outside = `${base} Приложения вне VPN при блокировке останутся без сети.`;
  it.each([
    ['every app through the VPN', defaultRoutingSettings, base],
    ['an exclude list without apps', { ...defaultRoutingSettings, appsMode: 'exclude' }, base],
    ['excluded apps', { ...defaultRoutingSettings, appsMode: 'exclude', apps: ['ru.rostel'] }, outside],
    ['included apps, which leave all others outside', { ...defaultRoutingSettings, appsMode: 'include', apps: ['org.telegram.messenger'] }, outside],
    ['Russian sites direct, which leaves no app outside', { ...defaultRoutingSettings, russiaDirect: true }, base],
  ] as const)('with %s', (_, settings, text) => {
    expect(alwaysOnDescription(settings)).toBe(text);
  });
});
