import { Platform } from 'react-native';

import type { OverlayEntry } from './overlay_history';
import { OverlayHistory } from './overlay_history';

const closedEntry: OverlayEntry = { closedByItself: () => undefined };

/** On the device there is no browser history: the back action reaches the overlays by itself. */
const deviceOverlayHistory: Pick<OverlayHistory, 'opened'> = { opened: () => closedEntry };

/** The app's one record of the overlays' history entries. */
export const appOverlayHistory: Pick<OverlayHistory, 'opened'> =
  Platform.OS === 'web' ? new OverlayHistory(window) : deviceOverlayHistory;
