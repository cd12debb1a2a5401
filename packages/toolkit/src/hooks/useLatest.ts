import { useEffect, useRef } from 'react';

/**
 * A ref that always holds the value of the last committed render, so that callbacks made once
 * (timers, listeners, memoised handlers) read current props without being made again.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
