import type { AppStateStatus } from 'react-native';
import { AppState, Platform } from 'react-native';

/** A change of the app's lifecycle: a new state, or on Android the window losing or gaining focus. */
export type LifecycleEvent = AppStateStatus | 'blur' | 'focus';

export type LifecycleSource = (listener: (event: LifecycleEvent) => void) => () => void;

/**
 * The app's lifecycle from React Native; the returned function stops listening. Android never
 * reports "inactive", so there its window's blur and focus stand in for it.
 */
export const appLifecycle: LifecycleSource = (listener) => {
  const subscriptions = [AppState.addEventListener('change', listener)];
  if (Platform.OS === 'android') {
    subscriptions.push(
      AppState.addEventListener('blur', () => {
        listener('blur');
      }),
      AppState.addEventListener('focus', () => {
        listener('focus');
      }),
    );
  }
  return () => {
    for (const subscription of subscriptions) {
      subscription.remove();
    }
  };
};
