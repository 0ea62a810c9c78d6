/*
 * Drives inBackgroundSteps through stubbed platform globals, once with a background scheduler and
 * once with timers alone. countingWork supplies the work and records the steps of each turn, which
 * is what the tests compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inBackgroundSteps } from './background_steps';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Work of `steps` steps that records how many it did in each turn. */
function countingWork(steps: number) {
  const turns: number[] = [];
  let done = 0;
  const work = (hasTime: () => boolean) => {
    let inTurn = 0;
    // Does a step before asking hasTime, as inBackgroundSteps requires of its work; even a turn
    // with no time left records 1.
    do {
      done++;
      inTurn++;
    } while (done < steps && hasTime());
    turns.push(inTurn);
    return done === steps;
  };
  return { work, turns };
}

describe('inBackgroundSteps', () => {
  it('runs the work in background tasks until it is done, and no turn after it is stopped', async () => {
    const tasks: (() => void)[] = [];
    // postTask only queues the task here, so the test decides when each turn runs.
    vi.stubGlobal('scheduler', { postTask: (task: () => void) => (tasks.push(task), Promise.resolve()) });
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => true } });
    const { work, turns } = countingWork(3);
    inBackgroundSteps(work);
    while (tasks.length > 0) tasks.shift()!();
    // Input waits all the time: each turn does its one step and yields.
    expect(turns).toEqual([1, 1, 1]);

    const stopped = countingWork(3);
    const stop = inBackgroundSteps(stopped.work);
    // This turn queues the next one before stop is called. The queued task still runs below, but
    // returns without calling the work, so the turns stay [1].
    tasks.shift()!();
    stop();
    while (tasks.length > 0) tasks.shift()!();
    expect(stopped.turns).toEqual([1]);
  });

  it('ends a turn once input waits, in timer turns where there is no background scheduler', () => {
    vi.useFakeTimers();
    let asked = 0;
    // Answers false three times and true on the fourth. The work asks after each step, so the turn
    // ends with four steps done out of ten.
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => ++asked > 3 } });
    const { work, turns } = countingWork(10);
    inBackgroundSteps(work);
    vi.advanceTimersToNextTimer();
    expect(turns).toEqual([4]);
  });
});
