import { useRef, type MouseEvent } from 'react';

/**
 * Tells an element's own taps from clicks that only end on it. The finger that long-presses
 * a cell lifts over the skin-tone chooser that opened meanwhile, and the browser's click of
 * that lift lands on the chooser (its barrier or a variant): it ends the long press and is no
 * tap of the chooser's. A click counts when its press began on the element, or when it came
 * from the keyboard (Enter, Space: `detail` 0), which has no press.
 */
export function useOwnTaps(): { pressed: () => void; isOwnTap: (event: MouseEvent) => boolean } {
  const pressedHere = useRef(false);
  return {
    pressed: () => void (pressedHere.current = true),
    isOwnTap: (event) => {
      const own = pressedHere.current || event.detail === 0;
      pressedHere.current = false;
      return own;
    },
  };
}
