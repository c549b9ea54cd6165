import type { ReactElement, ReactNode } from 'react';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { AppException } from '../utils/app_exception';
import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | undefined>(undefined);

/** Places one `AppState` above the screens that read it with `useAppState`. */
export function AppStateScope({ state, children }: { state: AppState; children: ReactNode }): ReactElement {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The `AppState` of the nearest scope; the calling component renders again on every change. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === undefined) {
    throw new AppException('AppStateScope not found in widget tree.');
  }
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const revision = useCallback(() => state.revision, [state]);
  useSyncExternalStore(subscribe, revision, revision);
  return state;
}
