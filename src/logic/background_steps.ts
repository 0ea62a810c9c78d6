/** A turn of the work ends after about this many milliseconds, or sooner once input waits. */
const TURN_MS = 4;

/** What Chromium offers to schedule and yield; other engines may lack either. */
interface Scheduling {
  readonly scheduler?: { postTask?(task: () => void, options: { priority: 'background' }): Promise<void> };
  readonly navigator?: { scheduling?: { isInputPending?(): boolean } };
}

/**
 * Runs `work` in short background turns until it returns true; the returned function stops
 * it. A turn ends once the page has input waiting (where the platform tells) or after
 * TURN_MS, so a key or a tap waits at most for the step in hand. Idle callbacks would be
 * gentler still, but Chromium grants them seldom while a page draws frames, so the work
 * meant for the gap between two keystrokes was not done by the next one. `work` does a first
 * step before it asks `hasTime`, so it always gets on.
 */
export function inBackgroundSteps(work: (hasTime: () => boolean) => boolean): () => void {
  const platform = globalThis as Scheduling;
  const inputPending = () => platform.navigator?.scheduling?.isInputPending?.() === true;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const until = performance.now() + TURN_MS;
    if (!work(() => performance.now() < until && !inputPending())) schedule();
  };
  const schedule = () => {
    if (platform.scheduler?.postTask) void platform.scheduler.postTask(step, { priority: 'background' });
    else setTimeout(step, 0);
  };
  schedule();
  return () => {
    stopped = true;
  };
}
