import type { RefObject } from 'react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

/** A screen's plain state object: a snapshot to draw, change notices, and an end. */
export interface WidgetStateObject<T> {
  readonly snapshot: T;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

const noSubscription = (): (() => void) => () => undefined;

/**
 * Creates the state object in the mount effect and disposes it in the clean-up (a disposed one never
 * comes back: a second mount creates a new one), and renders again on each of its changes. Until
 * the effect has run there is no object, and `initial` is drawn.
 */
export function useWidgetState<S extends WidgetStateObject<T>, T>(
  create: () => S,
  initial: T,
): { state: S | undefined; snapshot: T } {
  const [state, setState] = useState<S>();
  const factory = useRef(create);
  useEffect(() => {
    const created = factory.current();
    setState(created);
    return () => {
      created.dispose();
    };
  }, []);
  const subscribe = useCallback(
    (listener: () => void) => (state === undefined ? noSubscription() : state.subscribe(listener)),
    [state],
  );
  const read = useCallback(() => (state === undefined ? initial : state.snapshot), [state, initial]);
  return { state, snapshot: useSyncExternalStore(subscribe, read, read) };
}

/** The latest value for callbacks that outlive a render (a state object's options, for example). */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
