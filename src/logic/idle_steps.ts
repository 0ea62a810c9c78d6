/** Below this many milliseconds left in an idle period, the work waits for the next one. */
const IDLE_MARGIN_MS = 2;
/** Where the platform has no idle callbacks, the work runs in timer turns of about this long. */
const TURN_MS = 8;

/**
 * Runs `work` in the page's idle periods until it returns true; the returned function stops
 * it. `work` does a first step before it asks `hasTime`, so a page that is never idle still
 * gets on with it.
 */
export function inIdleSteps(work: (hasTime: () => boolean) => boolean): () => void {
  const idle = typeof requestIdleCallback !== 'undefined';
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const step = (deadline?: IdleDeadline) => {
    const until = performance.now() + TURN_MS;
    const hasTime = deadline ? () => deadline.timeRemaining() > IDLE_MARGIN_MS : () => performance.now() < until;
    handle = work(hasTime) ? undefined : schedule();
  };
  const schedule = () => (idle ? requestIdleCallback(step) : setTimeout(step, 0));
  handle = schedule();
  return () => {
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle as number);
    else clearTimeout(handle);
    handle = undefined;
  };
}
