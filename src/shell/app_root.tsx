import type { ReactElement } from 'react';
import { useSyncExternalStore } from 'react';

let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Puts `element` at the root of the screen tree. */
export function runApp(element: ReactElement): void {
  rootElement = element;
  for (const listener of listeners) {
    listener();
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The registered root: empty until start-up has run the app. */
export function AppRoot(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => rootElement, () => rootElement);
}
