import { useSyncExternalStore } from 'react';

import { useAppState } from '../state/app_state_scope';
import type { RoutingControl, RoutingSettings } from '../state/routing_control';
import { routingControlOf } from '../state/routing_control';

/** The routing control of the app's state. */
export function useRoutingControl(): RoutingControl {
  return routingControlOf(useAppState());
}

/** The stored routing settings; the calling component renders again when they change. */
export function useRoutingSettings(): RoutingSettings {
  const control = useRoutingControl();
  return useSyncExternalStore(
    control.subscribe,
    () => control.settings,
    () => control.settings,
  );
}
