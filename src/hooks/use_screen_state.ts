import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state object: a snapshot to draw, change notifications, a start and an end. Its constructor
 * starts nothing, so that the first render can make it and draw its snapshot at once; timers and
 * subscriptions begin in `start`, which the mount effect calls.
 */
export interface ScreenState<S> {
  readonly snapshot: S;
  subscribe(listener: () => void): () => void;
  start?(): void;
  dispose(): void;
}

/** Holds the current state object of one mounted component. */
class StateCell<T> {
  /** Made by the render and not started yet: the next mount effect starts this one rather than a new one. */
  private _unstarted = true;
  private readonly _listeners = new Set<() => void>();

  constructor(public value: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly get = (): T => this.value;

  /** The object a mount effect starts: the render's own the first time, a new one from `create` after a clean-up. */
  toStart(create: () => T): T {
    if (!this._unstarted) {
      this.value = create();
      for (const listener of [...this._listeners]) {
        listener();
      }
    }
    this._unstarted = false;
    return this.value;
  }
}

/**
 * A state object made by `create` in the first render, started in the mount effect and disposed in
 * its clean-up. React may run the effect twice: after a clean-up the next run makes a new object, so a
 * disposed one never comes back. The `create` of the first render is used; values it needs later go
 * through `useLatest`.
 */
export function useScreenState<T extends ScreenState<unknown>>(create: () => T): { state: T; snapshot: T['snapshot'] } {
  const factory = useRef(create);
  const [cell] = useState(() => new StateCell<T>(create()));
  useEffect(() => {
    const state = cell.toStart(factory.current);
    state.start?.();
    return () => {
      state.dispose();
    };
  }, [cell]);
  const state = useSyncExternalStore(cell.subscribe, cell.get, cell.get);
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const read = useCallback((): T['snapshot'] => state.snapshot, [state]);
  const snapshot = useSyncExternalStore(subscribe, read, read);
  return { state, snapshot };
}
