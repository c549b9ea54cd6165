import { AppState } from 'react-native';

import type { AppLifecycle, LifecycleEvent } from '../app_lifecycle';

/**
 * The app's lifecycle from React Native's app state. Android's window blur and focus are left out on
 * purpose: an open modal sheet is a window of its own there, so showing it blurs the app's window
 * although the app never left the screen.
 */
export class NativeLifecycle implements AppLifecycle {
  listen(listener: (event: LifecycleEvent) => void): () => void {
    const subscription = AppState.addEventListener('change', listener);
    return () => {
      subscription.remove();
    };
  }
}
