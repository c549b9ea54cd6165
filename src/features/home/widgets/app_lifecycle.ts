import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

/** A change of the app's lifecycle state. */
export type LifecycleEvent = AppStateStatus;

export type LifecycleSource = (listener: (event: LifecycleEvent) => void) => () => void;

/**
 * The app's lifecycle from React Native; the returned function stops listening. Android's window
 * blur and focus are left out on purpose: an open modal sheet is a window of its own there, so
 * showing it blurs the app's window although the app never left the screen.
 */
export const appLifecycle: LifecycleSource = (listener) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => {
    subscription.remove();
  };
};
