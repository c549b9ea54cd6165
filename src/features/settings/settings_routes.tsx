import type { ReactElement } from 'react';

import { useLazyModule } from '../../hooks/use_lazy_module';
import { laterScreens } from '../later_screens_module';

// useLazyModule logs a failed fetch; the route stays empty, and back still leads home.
const stayEmpty = (): void => undefined;

/** The settings route: the screen once its code has arrived. */
export function SettingsRoute(): ReactElement | null {
  const loaded = useLazyModule(laterScreens, true, stayEmpty);
  return loaded === undefined ? null : <loaded.SettingsScreen />;
}

/** The log route: the screen once its code has arrived. */
export function LogsRoute(): ReactElement | null {
  const loaded = useLazyModule(laterScreens, true, stayEmpty);
  return loaded === undefined ? null : <loaded.LogsScreen />;
}
