/**
 * Runs work once the browser has nothing better to do: through `requestIdleCallback` where it
 * exists (by `timeoutMs` at the latest, when given), else after a plain delay of `fallbackMs`.
 */
export function whenIdle(run: () => void, options: { readonly timeoutMs?: number; readonly fallbackMs: number }): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs });
  else setTimeout(run, options.fallbackMs);
}
