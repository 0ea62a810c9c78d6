/*
 * Replays lists of events through the home screen's reducer from its initial state and checks what
 * comes out: the strict scroll threshold, the unchanged state object between scrolls on one side
 * of it, and the refresh count next to the search toggle.
 */
import { describe, expect, it } from 'vitest';
import { homePageReducer, initialHomePageState, SCROLL_TO_TOP_OFFSET, type HomePageEvent } from './home_page_state';

const run = (events: HomePageEvent[]) => events.reduce(homePageReducer, initialHomePageState);

describe('homePageReducer', () => {
  it.each<[string, number[], boolean]>([
    ['just below the threshold', [SCROLL_TO_TOP_OFFSET], false],
    ['past it', [SCROLL_TO_TOP_OFFSET + 1], true],
    ['past it and back to the top', [2000, 0], false],
  ])('the scroll-to-top button, scrolled %s: %s', (_case, offsets, shown) => {
    expect(run(offsets.map((offset) => ({ type: 'scrolled', offset }))).showScrollToTop).toBe(shown);
  });

  it('keeps the same state while scrolling on the same side of the threshold, so the screen does not redraw', () => {
    const shown = run([{ type: 'scrolled', offset: 900 }]);
    // toBe compares identity, not contents: 900 and 950 both lie past 480, so the reducer has to
    // hand back the very same object.
    expect(homePageReducer(shown, { type: 'scrolled', offset: 950 })).toBe(shown);
  });

  it('counts refreshes and toggles the search field', () => {
    const state = run([{ type: 'refreshed' }, { type: 'refreshed' }, { type: 'searchToggled' }]);
    expect(state).toMatchObject({ generation: 2, isSearching: true });
    expect(homePageReducer(state, { type: 'searchToggled' }).isSearching).toBe(false);
  });
});
