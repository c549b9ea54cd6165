import * as Crypto from 'expo-crypto';
import { useCallback } from 'react';
import { Appearance } from 'react-native';

import { useLatest } from '../../hooks/use_latest';
import { useNotice } from '../../hooks/use_notice';
import { useScreenState } from '../../hooks/use_screen_state';
import { useAppState } from '../../state/app_state_scope';
import type { WebSheetClosing } from './auth_bottom_sheet';
import type { AuthSheetSnapshot, Brightness } from './auth_sheet_state';
import { AuthSheetState } from './auth_sheet_state';
import type { PageCheck } from './page_load_attempt';
import type { BridgeTransport } from './page_scripts';

const systemBrightness: Brightness = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  subscribe: (listener) => {
    const subscription = Appearance.addChangeListener(listener);
    return () => {
      subscription.remove();
    };
  },
};

function newSecret(): string {
  return Array.from(Crypto.getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface AuthSheet {
  sheet: AuthSheetState;
  snapshot: AuthSheetSnapshot;
  /** Loads the failed page again. */
  retry: () => void;
  /** The user closes the sheet (its close button, the strip, the backdrop, the back action). */
  dismiss: () => void;
}

/**
 * The sheet's state object for as long as the sheet is mounted, and its current snapshot; `pageCheck`
 * only where the page view cannot tell a failed load. `onClose` hears whether an import closed the sheet.
 */
export function useAuthSheet(
  initialUrl: string,
  onClose: (how: WebSheetClosing) => void,
  transport: BridgeTransport,
  pageCheck?: PageCheck,
): AuthSheet {
  const appState = useAppState();
  const showNotice = useNotice();
  const latestOnClose = useLatest(onClose);
  const { state, snapshot } = useScreenState(
    () =>
      new AuthSheetState({
        initialUrl,
        appState,
        showNotice,
        close: () => {
          latestOnClose.current('imported');
        },
        brightness: systemBrightness,
        transport,
        newSecret,
        pageCheck,
      }),
  );
  const retry = useCallback(() => {
    state.retry();
  }, [state]);
  const dismiss = useCallback(() => {
    latestOnClose.current('dismissed');
  }, [latestOnClose]);
  return { sheet: state, snapshot, retry, dismiss };
}
