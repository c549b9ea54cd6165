import * as Crypto from 'expo-crypto';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import { useNotice } from '../../hooks/use_notice';
import { useAppState } from '../../state/app_state_scope';
import type { AuthSheetSnapshot, Brightness } from './auth_sheet_state';
import { AuthSheetState } from './auth_sheet_state';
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
  /** Undefined until the mount effect has created it. */
  sheet: AuthSheetState | undefined;
  snapshot: AuthSheetSnapshot | undefined;
}

/** The sheet's state object for as long as the sheet is mounted, and its current snapshot. */
export function useAuthSheet(initialUrl: string, onClose: () => void, transport: BridgeTransport): AuthSheet {
  const appState = useAppState();
  const showNotice = useNotice();
  const onCloseRef = useRef(onClose);
  const transportRef = useRef(transport);
  const [sheet, setSheet] = useState<AuthSheetState | undefined>(undefined);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  useEffect(() => {
    const created = new AuthSheetState({
      initialUrl,
      appState,
      showNotice,
      close: () => {
        onCloseRef.current();
      },
      brightness: systemBrightness,
      transport: transportRef.current,
      newSecret,
    });
    setSheet(created);
    return () => {
      created.dispose();
    };
  }, [initialUrl, appState, showNotice]);
  const subscribe = useCallback((listener: () => void) => sheet?.subscribe(listener) ?? (() => undefined), [sheet]);
  const current = useCallback(() => sheet?.snapshot, [sheet]);
  const snapshot = useSyncExternalStore(subscribe, current, current);
  return { sheet, snapshot };
}
