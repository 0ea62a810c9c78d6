import type { Locator, Page } from '@playwright/test';

/** An element's box on the page, in CSS pixels. */
export type Box = { x: number; y: number; width: number; height: number };

/** Resolves once every finite animation of the page has ended: a screen sliding or fading in is measured at rest. */
export function atRest(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The element's box once the page is at rest. */
export async function boxOf(locator: Locator): Promise<Box> {
  await atRest(locator.page());
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} has no box`);
  return box;
}

/** Whether two boxes share any area (touching edges do not). */
export const boxesMeet = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
