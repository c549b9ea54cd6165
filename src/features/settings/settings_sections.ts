/** What tapping a settings row does; undefined rows do nothing. */
export type SettingsAction = 'addQuickTile' | 'openRouting' | 'openLogs' | undefined;

export interface SettingsTileData {
  title: string;
  subtitle: string;
  /** A Material Community icon name. */
  icon: string;
  action: SettingsAction;
}

export interface SettingsSection {
  title: string;
  tile: SettingsTileData;
}

export const appVersionText = 'Версия 1.0.8';

/** The settings screen's sections, top to bottom, each with its one row. */
export const settingsSections = [
  {
    title: 'Быстрый доступ',
    tile: {
      title: 'Плитка в шторке',
      subtitle: 'Включение VPN из панели уведомлений',
      icon: 'view-dashboard-edit-outline',
      action: 'addQuickTile',
    },
  },
  {
    title: 'Подключение',
    tile: {
      title: 'Маршрутизация',
      subtitle: 'Российские сайты и выбранные приложения без VPN',
      icon: 'call-split',
      action: 'openRouting',
    },
  },
  {
    title: 'Диагностика',
    tile: { title: 'Логи', subtitle: 'Журнал работы VPN-движка', icon: 'console', action: 'openLogs' },
  },
  {
    title: 'О приложении',
    tile: { title: 'Orvel VPN', subtitle: appVersionText, icon: 'information-outline', action: undefined },
  },
] as const satisfies readonly SettingsSection[];
