import type { AppLifecycle, LifecycleEvent } from '../app_lifecycle';

/** Lifecycle changes sent by tests; `listening` tells whether anyone still listens. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(event: LifecycleEvent) => void>();

  listen(listener: (event: LifecycleEvent) => void): () => void {
    // A listener added twice is called twice and stopped one at a time, as the device's source does.
    const own = (event: LifecycleEvent): void => {
      listener(event);
    };
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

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
