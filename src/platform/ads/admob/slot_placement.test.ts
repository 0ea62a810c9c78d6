// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PageRect } from './native_ad_bridge';
import { followPlacement, type PlacementEnvironment, type SlotPlacement } from './slot_placement';

/**
 * jsdom does no layout, so without these overrides the boxes would be empty and the slot would
 * count as not visible. The rectangle feeds the frame and the client sizes feed `paddingBox`;
 * `configurable` lets a test move the same element again.
 */
function setBox(element: Element, rect: PageRect) {
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
  Object.defineProperty(element, 'clientWidth', { configurable: true, value: rect.width });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: rect.height });
}

/** A list slot inside a scroller that lives in a shadow root, as Ionic's content area puts it. */
function slotInShadowScroller() {
  const host = document.createElement('div');
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  scroller.append(document.createElement('slot'));
  host.attachShadow({ mode: 'open' }).append(scroller);
  const slot = document.createElement('div');
  // As a light child of the host, this element is assigned to the slot element in the shadow root,
  // so `composedParent` reaches the scroller through `assignedSlot`; following `parentElement`
  // alone would go straight to the host and miss the clipping.
  host.append(slot);
  document.body.append(host);
  setBox(scroller, { left: 0, top: 56, width: 360, height: 600 });
  return { slot, scroller };
}

/** Frames and timers run by the test; the clock moves 16 ms per frame. */
function scriptedEnvironment() {
  let frames: (() => void)[] = [];
  let timers: (() => void)[] = [];
  let clock = 0;
  const env: PlacementEnvironment = {
    window,
    nextFrame(callback) {
      frames.push(callback);
      return () => (frames = frames.filter((f) => f !== callback));
    },
    after(_ms, callback) {
      timers.push(callback);
      return () => (timers = timers.filter((t) => t !== callback));
    },
    now: () => clock,
  };
  return {
    env,
    frame() {
      clock += 16;
      // `check` schedules its successor while it runs, so the list is emptied first; emptying it
      // afterwards would drop that new callback.
      const due = frames;
      frames = [];
      due.forEach((f) => f());
    },
    idle() {
      // A full second is past the 300 ms of close following. A due timer only requests a frame, so
      // a test needs `frame()` after this to get a measurement.
      clock += 1000;
      const due = timers;
      timers = [];
      due.forEach((t) => t());
    },
    pending: () => frames.length + timers.length,
  };
}

afterEach(() => {
  document.body.replaceChildren();
  Reflect.deleteProperty(document, 'elementFromPoint');
});

describe('following a native ad slot', () => {
  it('reports the frame and the part its scroll container shows, then only changes, until stopped', () => {
    const { slot } = slotInShadowScroller();
    const run = scriptedEnvironment();
    const seen: (SlotPlacement | undefined)[] = [];
    setBox(slot, { left: 10, top: 20, width: 340, height: 140 });
    const stop = followPlacement(slot, (p) => seen.push(p), run.env);
    // The slot spans 20 to 160 and the scroller starts at 56, so 160 - 56 = 104 pixels stay
    // visible. This first report comes synchronously.
    expect(seen).toEqual([{ frame: { left: 10, top: 20, width: 340, height: 140 }, clip: { left: 10, top: 56, width: 340, height: 104 } }]);

    run.frame();
    expect(seen).toHaveLength(1);
    setBox(slot, { left: 10, top: 300, width: 340, height: 140 });
    slot.dispatchEvent(new Event('scroll'));
    run.frame();
    expect(seen[1]?.clip).toEqual({ left: 10, top: 300, width: 340, height: 140 });

    setBox(slot, { left: 10, top: 700, width: 340, height: 140 });
    run.idle();
    run.frame();
    expect(seen[2]).toBeUndefined();
    expect(seen).toHaveLength(3);

    stop();
    expect(run.pending()).toBe(0);
    slot.dispatchEvent(new Event('scroll'));
    expect(run.pending()).toBe(0);
  });

  it('a change to the page is measured at the next frame, without waiting for the idle check', async () => {
    const { slot } = slotInShadowScroller();
    const run = scriptedEnvironment();
    const seen: (SlotPlacement | undefined)[] = [];
    setBox(slot, { left: 0, top: 100, width: 360, height: 140 });
    followPlacement(slot, (p) => seen.push(p), run.env);
    // With the last change over 300 ms old, the next frame leaves only the idle timer pending, and
    // `frame()` does not run timers; the final measurement can thus come only from the page
    // change.
    run.idle();
    run.frame();
    const dialog = document.createElement('div');
    document.elementFromPoint = () => dialog;
    document.body.append(dialog);
    // Mutation observers report in a microtask, so this wait lets `wake` swap the timer for a
    // frame.
    await Promise.resolve();
    run.frame();
    expect(seen.map((p) => p?.clip.height)).toEqual([140, undefined]);
  });

  it.each([
    // As a browser lays out a page that Ionic hides under the one pushed over it.
    ['hidden', (slot: HTMLElement) => setBox(slot, { left: 0, top: 0, width: 0, height: 0 })],
    [
      'covered by a dialog',
      () => {
        const dialog = document.createElement('div');
        document.body.append(dialog);
        document.elementFromPoint = () => dialog;
      },
    ],
    [
      'covered only along its lower edge by a message bar',
      (slot: HTMLElement) => {
        // A height of 140 gives six steps, with hit rows from 101 to 239 spaced 23 apart. Only the
        // row at 239 lies at or beyond 220, so the check along the edge is what finds the bar.
        const bar = document.createElement('div');
        document.body.append(bar);
        // The slot spans 100 to 240; the bar takes the bottom 20 pixels of it.
        document.elementFromPoint = (_x, y) => (y >= 220 ? bar : slot);
      },
    ],
    ['removed', (slot: HTMLElement) => slot.remove()],
  ])('a slot that is %s is reported as not visible', (_case, hide) => {
    const { slot } = slotInShadowScroller();
    const run = scriptedEnvironment();
    const seen: (SlotPlacement | undefined)[] = [];
    setBox(slot, { left: 0, top: 100, width: 360, height: 140 });
    followPlacement(slot, (p) => seen.push(p), run.env);
    hide(slot);
    // The first report is under 300 ms old, so a frame is already pending and no page change has
    // to be awaited.
    run.frame();
    expect(seen.map((p) => p?.clip.height)).toEqual([140, undefined]);
  });
});

it("the page showing at the slot's rounded corners does not cover it", () => {
  const { slot, scroller } = slotInShadowScroller();
  const run = scriptedEnvironment();
  const seen: (SlotPlacement | undefined)[] = [];
  setBox(slot, { left: 0, top: 100, width: 360, height: 140 });
  // `elementFromPoint` on a document answers with the host for anything inside its shadow root.
  // The host contains the slot, so the hits at the four corner points, such as (1, 101), do not
  // count as covering.
  const host = scroller.getRootNode() instanceof ShadowRoot ? (scroller.getRootNode() as ShadowRoot).host : scroller;
  // Within 20 px of a corner the point falls outside the rounded box, on the list behind it.
  document.elementFromPoint = (x, y) => ((x < 20 || x > 340) && (y < 120 || y > 220) ? host : slot);
  followPlacement(slot, (p) => seen.push(p), run.env);
  expect(seen.map((p) => p?.clip.height)).toEqual([140]);
});
