/**
 * A loader that runs `load` on first use and keeps what it gave; the first successful call's
 * argument wins. A failed load (a chunk fetched while offline) is forgotten, so the next use
 * tries again instead of failing until the page is reloaded.
 */
export function loadOnce<A extends unknown[], T>(load: (...args: A) => Promise<T>): (...args: A) => Promise<T> {
  let loading: Promise<T> | undefined;
  return (...args) => {
    loading ??= load(...args).catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** Starts `load` once the app is idle; a failure is ignored, since the next real use retries. */
export function warmWhenIdle(load: () => Promise<unknown>): void {
  if (typeof window === 'undefined') return;
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 2000));
  whenIdle(() => void load().catch(() => undefined));
}
