import type { Page } from 'playwright-core';

/** What the app promises about the bytes before the first card on a fresh load. */
export const FIRST_CARD_BUDGET_KIB = 260;

/**
 * The bytes a page moves over the wire from a navigation until the frame that first draws a
 * note card, as they travel: compressed bodies with their headers, and the sync socket's
 * frames. The browser's HTTP cache is emptied first, so every file of the app is fetched; a
 * transfer that ends after that frame, or that the page before started, does not count.
 */
export async function firstCardTransferBytes(page: Page, url: string): Promise<number> {
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('article.note-card')) return;
      observer.disconnect();
      requestAnimationFrame(() => ((window as unknown as { firstCardAt?: number }).firstCardAt = performance.timeOrigin + performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  // The browser stamps events on a monotonic clock; each request also carries the wall time.
  let wallMinusMonotonic: number | undefined;
  const transfers: { at: number; bytes: number }[] = [];
  // Only the requests of this load: one the page before it left running (a preload of the
  // signed-in screen) may finish meanwhile, and it is not what this load moves.
  const requested = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    requested.add(event.requestId);
    wallMinusMonotonic ??= event.wallTime - event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (requested.has(event.requestId)) transfers.push({ at: event.timestamp, bytes: event.encodedDataLength });
  });
  cdp.on('Network.webSocketFrameReceived', (event) => transfers.push({ at: event.timestamp, bytes: event.response.payloadData.length }));
  cdp.on('Network.webSocketFrameSent', (event) => transfers.push({ at: event.timestamp, bytes: event.response.payloadData.length }));
  await page.goto(url);
  const drawn = await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt, undefined, { timeout: 30_000 });
  const firstCardAt = ((await drawn.jsonValue()) as number) / 1000 - wallMinusMonotonic!;
  await cdp.detach();
  return transfers.filter((transfer) => transfer.at <= firstCardAt).reduce((sum, transfer) => sum + transfer.bytes, 0);
}
