import type { ReactElement } from 'react';

import { LaterRoute } from '../later/later';

/** The settings route: the screen once its code has arrived, warming the routing screen, its heaviest way on. */
export function SettingsRoute(): ReactElement | null {
  return <LaterRoute title="Настройки" draw={(screens) => <screens.SettingsScreen />} next="RoutingScreen" />;
}

/** The log route: the screen once its code has arrived. */
export function LogsRoute(): ReactElement | null {
  return <LaterRoute title="Логи" draw={(screens) => <screens.LogsScreen />} />;
}
