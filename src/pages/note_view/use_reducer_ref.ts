/** A reducer whose current state is also readable through a ref. */
import { useCallback, useRef, useState } from 'react';

/**
 * A reducer whose current state is also readable at once, through a ref, by the screen's
 * long-lived listeners and by steps that run after an await: each dispatch computes the next
 * state right away, so a read right after it sees the event.
 */
export function useReducerRef<S, E>(reducer: (state: S, event: E) => S, initial: () => S): [S, (event: E) => void, { readonly current: S }] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const dispatch = useCallback(
    (event: E) => {
      const next = reducer(ref.current, event);
      if (next === ref.current) return;
      ref.current = next;
      setState(next);
    },
    [reducer],
  );
  return [state, dispatch, ref];
}
