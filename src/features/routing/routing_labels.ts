import type { AppsMode, RoutingSettings } from '../../state/routing_control';
import { leavesAppsOutside } from '../../state/routing_control';

/** The word for `count` of something in Russian: one (1, 21, 101), few (2–4, 22–24) or many (0, 5–20, 25…). */
export function russianPlural(count: number, forms: { one: string; few: string; many: string }): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) {
    return forms.many;
  }
  if (last === 1) {
    return forms.one;
  }
  return last >= 2 && last <= 4 ? forms.few : forms.many;
}

const appWord = { one: 'приложение', few: 'приложения', many: 'приложений' };

/** "5 приложений", "1 приложение", "3 приложения". */
export function appCount(count: number): string {
  return `${count} ${russianPlural(count, appWord)}`;
}

/** What the row "Приложения" says of the current choice: an include or exclude list without apps is all. */
export function appsChoiceText(settings: Pick<RoutingSettings, 'appsMode' | 'apps'>): string {
  const count = settings.apps.length;
  if (settings.appsMode === 'all' || count === 0) {
    return 'Все через VPN';
  }
  return settings.appsMode === 'exclude' ? `Без VPN: ${appCount(count)}` : `Только ${appCount(count)}`;
}

/** The three ways apps go through the VPN, as the apps screen offers them. */
export const appsModeChoices = [
  { mode: 'all', label: 'Все приложения через VPN' },
  { mode: 'exclude', label: 'Все, кроме выбранных' },
  { mode: 'include', label: 'Только выбранные' },
] as const satisfies readonly { mode: AppsMode; label: string }[];

/** The line under the choice, which says what it means for the apps ticked and the rest. */
export const appsModeNotes = {
  all: 'Весь трафик всех приложений идёт через VPN.',
  exclude: 'Отмеченные приложения работают без VPN, остальные — через VPN.',
  include: 'Через VPN работают только отмеченные приложения, остальные — без него.',
} as const satisfies Record<AppsMode, string>;

/** The routing screen's switches, each with the line under it. */
export const routingSwitches = {
  russiaDirect: {
    title: 'Российские сайты напрямую',
    description: 'Госуслуги, банки и магазины на .ru, .su, .рф и крупные российские сервисы открываются без VPN',
  },
  lanDirect: {
    title: 'Локальная сеть напрямую',
    description: 'Принтеры, телевизоры и роутер доступны при включённом VPN',
  },
  tlsFragment: {
    title: 'Фрагментация TLS',
    description: 'Помогает, если провайдер обрывает защищённые соединения. Для VLESS с TLS; не действует для REALITY и Hysteria2',
  },
} as const satisfies Record<string, { title: string; description: string }>;

export type RoutingSwitch = keyof typeof routingSwitches;

/** The two lists of domains the user keeps, by their stored field. */
export const domainLists = {
  directDomains: { title: 'Всегда напрямую', field: 'Домен напрямую' },
  proxyDomains: { title: 'Всегда через VPN', field: 'Домен через VPN' },
} as const satisfies Record<string, { title: string; field: string }>;

export type DomainList = keyof typeof domainLists;

export const alwaysOnTitle = 'Постоянная защита';
const alwaysOnText =
  'Нажмите ⚙ рядом с приложением и включите «Постоянная VPN» и «Блокировать соединения без VPN»: если VPN оборвётся, трафик не уйдёт мимо него.';
const appsOutsideText = 'Приложения вне VPN при блокировке останутся без сети.';
/** The browser cannot open the phone's settings: the row says where the setting lives. */
export const alwaysOnOnPhoneText = 'Включается в настройках VPN на телефоне: «Постоянная VPN» и «Блокировать соединения без VPN».';

/** The text under "Постоянная защита" on the phone; with apps outside the VPN it warns that blocking leaves them offline. */
export function alwaysOnDescription(settings: RoutingSettings): string {
  return leavesAppsOutside(settings) ? `${alwaysOnText} ${appsOutsideText}` : alwaysOnText;
}

export const routingUpdatedNotice = 'Маршрутизация обновлена';
/** Followed by the failure's text. */
export const reconnectFailedNotice = 'Ошибка подключения: ';
/** Followed by the failure's text. */
export const saveFailedNotice = 'Не удалось сохранить: ';
/** Followed by the failure's text. */
export const vpnSettingsFailedNotice = 'Не удалось открыть настройки VPN: ';
