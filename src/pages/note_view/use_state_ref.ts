/** State that long-lived listeners read as it is now, through a ref. */
import { useCallback, useRef, useState } from 'react';

/**
 * State that the screen's long-lived listeners read as it is now: the value for rendering,
 * a setter that updates both, and the ref the listeners read.
 */
export function useStateRef<T>(initial: T): [T, (next: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
