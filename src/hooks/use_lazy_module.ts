import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { idleWork } from '../utils/idle_work';
import type { LazyModule } from '../utils/lazy_module';
import { logVpnError } from '../utils/logger';
import { useLatest } from './use_latest';

/**
 * The module once it has arrived, fetched when `wanted` and, in the browser build, where it is a
 * bundle to download, ahead of that in idle time after the first frame (unless wanted from the
 * start), so that what it draws shows at once, without a suspended first render. A failed fetch is logged and reported to `onFailed`; the
 * next wish tries again.
 */
export function useLazyModule<T>(module: LazyModule<T>, wanted: boolean, onFailed: () => void): T | undefined {
  const current = useSyncExternalStore(module.subscribe, () => module.current);
  const failed = useLatest(onFailed);
  // Wanted from the start (a route of its own), the wish fetches it; a fetch ahead would only race a failure's retry.
  const [wantedAtFirst] = useState(wanted);
  useEffect(() => {
    if (Platform.OS !== 'web' || wantedAtFirst) {
      return undefined;
    }
    return idleWork.add(() => {
      module.load().catch(() => undefined);
    });
  }, [module, wantedAtFirst]);
  useEffect(() => {
    if (wanted && current === undefined) {
      module.load().catch((error: unknown) => {
        logVpnError('A part of the app did not load', error);
        failed.current();
      });
    }
  }, [module, wanted, current, failed]);
  return current;
}
