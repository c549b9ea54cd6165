import type { RefObject } from 'react';
import { useLayoutEffect, useRef } from 'react';

/** The latest value for callbacks that outlive a render (a state object's options, for example). */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
