import { useEffect } from 'react';
import { schemeFromSeed, SchemeAnimator } from './color_scheme';

let animator: SchemeAnimator | undefined;

/**
 * Keeps the page's colour variables on the Material 3 scheme of `seed`; a new seed moves
 * the whole app to its scheme over 200 ms.
 */
export function useColorScheme(seed: number): void {
  useEffect(() => {
    animator ??= new SchemeAnimator(document.documentElement);
    animator.show(schemeFromSeed(seed));
  }, [seed]);
}
