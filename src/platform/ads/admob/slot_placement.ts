/** Where a native ad's slot is on the page and what of it is visible, for the native view above it. */
import type { PageRect } from './native_ad_bridge';

/** Where a slot is drawn (`frame`) and the part of it the user can see (`clip`). */
export interface SlotPlacement {
  readonly frame: PageRect;
  readonly clip: PageRect;
}

/** What following a slot needs from the browser; tests pass their own. */
export interface PlacementEnvironment {
  readonly window: Window;
  /** Runs `callback` at the next frame; the result cancels it. */
  nextFrame(callback: () => void): () => void;
  /** Runs `callback` after `ms`; the result cancels it. */
  after(ms: number, callback: () => void): () => void;
  now(): number;
}

/** While a slot moves it is measured every frame; once it has stood still this long, less often. */
const FOLLOW_MS = 300;
const IDLE_CHECK_MS = 250;

export function browserPlacementEnvironment(win: Window = window): PlacementEnvironment {
  return {
    window: win,
    nextFrame(callback) {
      const id = win.requestAnimationFrame(callback);
      return () => win.cancelAnimationFrame(id);
    },
    after(ms, callback) {
      const id = win.setTimeout(callback, ms);
      return () => win.clearTimeout(id);
    },
    now: () => win.performance.now(),
  };
}

function intersect(a: PageRect, b: PageRect): PageRect {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** The parent in the flattened tree: a slotted element's slot, a shadow root's host. */
function composedParent(element: Element): Element | null {
  if (element.assignedSlot) return element.assignedSlot;
  if (element.parentElement) return element.parentElement;
  const root = element.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** The inside of an element's borders, which is what its overflow clipping cuts to. */
function paddingBox(element: Element): PageRect {
  const rect = element.getBoundingClientRect();
  return { left: rect.left + element.clientLeft, top: rect.top + element.clientTop, width: element.clientWidth, height: element.clientHeight };
}

/**
 * The slot's placement, or none when the user cannot see it: detached, hidden, scrolled out of its
 * scroll containers or the viewport, or covered anywhere in its visible part by something else (a
 * message bar, a dialog, a page pushed over the list), which a native view drawn on top of the
 * page would hide.
 */
export function measurePlacement(element: HTMLElement, win: Window): SlotPlacement | undefined {
  if (!element.isConnected) return undefined;
  if (typeof element.checkVisibility === 'function' && !element.checkVisibility({ visibilityProperty: true })) return undefined;
  const box = element.getBoundingClientRect();
  const frame = { left: box.left, top: box.top, width: box.width, height: box.height };
  if (frame.width <= 0 || frame.height <= 0) return undefined;

  let clip = intersect(frame, { left: 0, top: 0, width: win.innerWidth, height: win.innerHeight });
  for (let node = composedParent(element); node && clip.width > 0 && clip.height > 0; node = composedParent(node)) {
    const style = win.getComputedStyle(node);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') clip = intersect(clip, paddingBox(node));
  }
  if (clip.width <= 0 || clip.height <= 0) return undefined;

  if (coveredAnywhere(element, clip, win)) return undefined;
  return { frame, clip };
}

/** Hit points at most this far apart: anything the size of a touch target over the slot is found. */
const HIT_SPACING = 24;
const MAX_HITS_PER_SIDE = 12;

/** The points across the visible part, its edges (one pixel in) and corners included. */
function hitPoints(clip: PageRect): { x: number; y: number }[] {
  const along = (start: number, length: number) => {
    const steps = Math.min(MAX_HITS_PER_SIDE, Math.max(1, Math.ceil(length / HIT_SPACING)));
    const first = start + Math.min(1, length / 2);
    const last = start + length - Math.min(1, length / 2);
    return Array.from({ length: steps + 1 }, (_, i) => first + ((last - first) * i) / steps);
  };
  const xs = along(clip.left, clip.width);
  return along(clip.top, clip.height).flatMap((y) => xs.map((x) => ({ x, y })));
}

/**
 * Whether anything else is drawn over any part of the visible slot (a message bar over its
 * lower edge, a dialog, a pushed page): the native view on top of the page would hide it. A
 * point that hits one of the slot's own ancestors lies outside its rounded corners, where
 * nothing covers it.
 */
function coveredAnywhere(element: HTMLElement, clip: PageRect, win: Window): boolean {
  const hitTest = win.document.elementFromPoint?.bind(win.document);
  if (!hitTest) return false;
  return hitPoints(clip).some(({ x, y }) => {
    const hit = hitTest(x, y);
    return hit !== null && !element.contains(hit) && !hit.contains(element);
  });
}

const sameRect = (a: PageRect, b: PageRect) => a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
const samePlacement = (a: SlotPlacement | undefined, b: SlotPlacement | undefined) =>
  a === b || (!!a && !!b && sameRect(a.frame, b.frame) && sameRect(a.clip, b.clip));

/**
 * Reports the slot's placement now and at every change until the result is called. Scrolling
 * anywhere (scroll events do not bubble, so they are caught on the way down), resizing and changes
 * to the page (a dialog added, a page pushed) measure at the next frame; anything else that moves
 * the slot, such as a CSS animation, is noticed within a quarter of a second.
 */
export function followPlacement(
  element: HTMLElement,
  onChange: (placement: SlotPlacement | undefined) => void,
  env: PlacementEnvironment = browserPlacementEnvironment(),
): () => void {
  let last: SlotPlacement | undefined;
  let lastChange = -Infinity;
  let cancel: (() => void) | undefined;
  let stopped = false;

  const schedule = (soon: boolean) => {
    cancel?.();
    cancel = soon ? env.nextFrame(check) : env.after(IDLE_CHECK_MS, () => (cancel = env.nextFrame(check)));
  };
  function check() {
    cancel = undefined;
    if (stopped) return;
    const placement = measurePlacement(element, env.window);
    if (!samePlacement(placement, last)) {
      last = placement;
      lastChange = env.now();
      onChange(placement);
    }
    schedule(env.now() - lastChange < FOLLOW_MS);
  }
  const wake = () => schedule(true);

  env.window.addEventListener('scroll', wake, { capture: true, passive: true });
  env.window.addEventListener('resize', wake);
  const pageChanges = new MutationObserver(wake);
  pageChanges.observe(env.window.document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  check();
  return () => {
    stopped = true;
    pageChanges.disconnect();
    cancel?.();
    env.window.removeEventListener('scroll', wake, { capture: true });
    env.window.removeEventListener('resize', wake);
  };
}
