/**
 * A loader that runs `load` on first use and keeps what it gave; the first successful call's
 * argument wins. A failed load (a chunk fetched while offline) is forgotten, so the next use
 * tries again instead of failing until the page is reloaded.
 */
import { whenIdle } from './when_idle';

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

let firstScreenDrawn = false;
const heldUntilDrawn: (() => Promise<unknown>)[] = [];

function startWhenIdle(load: () => Promise<unknown>): void {
  whenIdle(() => void load().catch(() => undefined), { fallbackMs: 2000 });
}

/**
 * Starts `load` once the app is idle after its first screen has been drawn, so that warming
 * code for later screens never competes with the scripts and the work the first screen
 * needs. A failure is ignored, since the next real use retries.
 */
export function warmWhenIdle(load: () => Promise<unknown>): void {
  if (typeof window === 'undefined') return;
  if (firstScreenDrawn) startWhenIdle(load);
  else heldUntilDrawn.push(load);
}

/** Runs `run` once the next frame has been painted: a task posted from a frame callback runs after it. */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run));
}

/**
 * Says that the first screen's content (the note list, or the panel shown instead of it) is
 * committed: the warm-ups held so far start after the frame that draws it. Later calls do
 * nothing.
 */
export function firstScreenCommitted(): void {
  if (firstScreenDrawn || typeof window === 'undefined') return;
  firstScreenDrawn = true;
  afterNextPaint(() => {
    for (const load of heldUntilDrawn.splice(0)) startWhenIdle(load);
  });
}
