/** A change of the app's lifecycle state, in React Native's words. */
export type LifecycleEvent = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/**
 * Whether the app is on screen: the device's app state, the browser tab's visibility. Listeners are
 * called at once, in the order added, so that a screen can hold something back before it acts again.
 */
export interface AppLifecycle {
  /** Calls `listener` with each change until the returned function is called. */
  listen(listener: (event: LifecycleEvent) => void): () => void;
}
