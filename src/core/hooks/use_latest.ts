import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The value of the last render, for callbacks that run later (after a wait, from a listener):
 * they see the newest props without being made again on every render.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
