/** Keeps the page's colour variables on the scheme of the theme colour. */
import { useEffect } from 'react';
import { SchemeAnimator, schemeOf } from './color_scheme';
import { logger } from '../../shared/logger';

let animator: SchemeAnimator | undefined;
// Schemes of other seeds arrive after a load; only the latest seed's may be shown.
let latestRequest = 0;

/**
 * Keeps the page's colour variables on the Material 3 scheme of `seed`; a new seed moves
 * the whole app to its scheme over 200 ms.
 */
export function useColorScheme(seed: number): void {
  useEffect(() => {
    const request = ++latestRequest;
    schemeOf(seed).then(
      (scheme) => {
        if (request !== latestRequest) return;
        animator ??= new SchemeAnimator(document.documentElement);
        animator.show(scheme);
      },
      (error: unknown) => logger.info(`Theme: the colour scheme could not be made: ${String(error)}`),
    );
  }, [seed]);
}
