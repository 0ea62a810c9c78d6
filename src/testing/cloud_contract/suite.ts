/** The set-up every contract suite shares: one harness per suite, closed after it. */
import { afterAll, beforeAll } from 'vitest';

export function useHarness<H extends { close(): Promise<void> }>(makeHarness: () => Promise<H>): () => H {
  let harness: H | undefined;
  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('The harness did not start');
    return harness;
  };
}
