import { AppState } from 'react-native';

import type { LifecycleEvent, LifecycleSource } from '../features/home/home';

/** App lifecycle events sent by the test; `listening` tells whether anyone still listens. */
export class FakeLifecycle {
  private readonly _listeners = new Set<(event: LifecycleEvent) => void>();

  readonly source: LifecycleSource = (listener) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get listening(): boolean {
    return this._listeners.size > 0;
  }

  send(...events: LifecycleEvent[]): void {
    for (const event of events) {
      for (const listener of [...this._listeners]) {
        listener(event);
      }
    }
  }
}

/** Routes React Native's app state "change" events, which jest's stand-in never sends, from `lifecycle`. */
export function routeAppStateEvents(lifecycle: FakeLifecycle): void {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    const stop = lifecycle.source((event) => {
      if (type === 'change') {
        (handler)(event);
      }
    });
    return { remove: stop };
  });
}
