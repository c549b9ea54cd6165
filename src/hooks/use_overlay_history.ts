import { useEffect } from 'react';

import { appOverlayHistory } from '../components/app_overlay_history';
import type { OverlayBack } from '../components/overlay_history';
import { useLatest } from './use_latest';

/**
 * A browser history entry for an overlay while `open`: the browser's back runs `onBack`, which closes
 * the overlay as the device's back action does and says whether it closed. When the overlay closes
 * any other way, its entry goes with it. A new `key` while open is a new overlay in the same place.
 */
export function useOverlayHistory(open: boolean, onBack: OverlayBack, key?: number): void {
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!open) {
      return undefined;
    }
    const entry = appOverlayHistory.opened(() => latest.current());
    return () => {
      entry.closedByItself();
    };
  }, [open, latest, key]);
}
