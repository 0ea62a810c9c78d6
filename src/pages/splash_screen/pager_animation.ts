/** The ease-in-out curve of the pager's automatic moves (cubic, symmetric). */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Scrolls `element` horizontally to `targetLeft` over `durationMs` along `easeInOut`, frame
 * by frame. Scroll snapping is suspended meanwhile (it would fight the animation) and
 * restored at the end. Returns a function that stops the animation where it is.
 */
export function animateScrollLeft(element: HTMLElement, targetLeft: number, durationMs: number): () => void {
  const startLeft = element.scrollLeft;
  const startTime = performance.now();
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  let frame = 0;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    cancelAnimationFrame(frame);
    element.style.scrollSnapType = snap;
  };
  const step = (now: number) => {
    const progress = Math.min(1, Math.max(0, (now - startTime) / durationMs));
    element.scrollLeft = startLeft + (targetLeft - startLeft) * easeInOut(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  frame = requestAnimationFrame(step);
  return finish;
}
