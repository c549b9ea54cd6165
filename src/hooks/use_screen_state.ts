import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** A screen's state object: a snapshot to draw, change notifications, and an end. */
export interface ScreenState<S> {
  readonly snapshot: S;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** Holds the current state object of one mounted component. */
class StateCell<T> {
  value: T | undefined;
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly get = (): T | undefined => this.value;

  set(value: T | undefined): void {
    this.value = value;
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}

/**
 * A state object made by `create` in the mount effect and disposed in its clean-up, with the
 * snapshot it publishes (`initial` until the first effect has run). React may run the effect twice:
 * each run makes a new object, so a disposed one never comes back. `create` must keep its
 * identity between renders; a new `create` replaces the object.
 */
export function useScreenState<S, T extends ScreenState<S>>(
  create: () => T,
  initial: S,
): { state: T | undefined; snapshot: S } {
  const [cell] = useState(() => new StateCell<T>());
  useEffect(() => {
    const state = create();
    cell.set(state);
    return () => {
      state.dispose();
      if (cell.value === state) {
        cell.set(undefined);
      }
    };
  }, [cell, create]);
  const state = useSyncExternalStore(cell.subscribe, cell.get, cell.get);
  const subscribe = useCallback(
    (listener: () => void) => (state === undefined ? () => undefined : state.subscribe(listener)),
    [state],
  );
  const read = useCallback((): S => (state === undefined ? initial : state.snapshot), [state, initial]);
  const snapshot = useSyncExternalStore(subscribe, read, read);
  return { state, snapshot };
}
