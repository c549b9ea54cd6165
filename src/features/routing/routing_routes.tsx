import type { ReactElement } from 'react';

import { LaterRoute } from '../later/later';

/** The routing route: the screen once its code has arrived, warming the apps screen that its row opens. */
export function RoutingRoute(): ReactElement | null {
  return <LaterRoute title="Маршрутизация" draw={(screens) => <screens.RoutingScreen />} next="AppsScreen" />;
}

/** The route of the apps that skip the tunnel or alone use it: the screen once its code has arrived. */
export function RoutingAppsRoute(): ReactElement | null {
  return <LaterRoute title="Приложения" draw={(screens) => <screens.AppsScreen />} />;
}
