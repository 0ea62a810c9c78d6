// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { WindowedList, type WindowedRows } from './windowed_list';

afterEach(cleanup);

/** Rows of 100 px keyed by a prefix; jsdom has no layout, so the viewport is the list's fallback. */
const rowsOf = (length: number, prefix = 'row'): WindowedRows => ({ length, key: (i) => `${prefix}${i}`, height: () => 100 });

function renderList(rows: WindowedRows, retain?: (index: number) => boolean) {
  const scroller = createRef<HTMLDivElement>();
  const tree = (list?: WindowedRows) => (
    <div ref={scroller}>{list && <WindowedList rows={list} scroller={scroller} retain={retain} renderRow={(i) => <span>{list.key(i)}</span>} />}</div>
  );
  // As on the screens, the scroll container is there before the list.
  const view = render(tree());
  view.rerender(tree(rows));
  const drawn = () => [...view.container.querySelectorAll('span')].map((span) => span.textContent);
  const scrollTo = (top: number) =>
    act(() => {
      // jsdom keeps no scroll offset of its own.
      Object.defineProperty(scroller.current!, 'scrollTop', { configurable: true, value: top });
      scroller.current!.dispatchEvent(new Event('scroll'));
    });
  return { drawn, scrollTo, rerender: (list: WindowedRows) => view.rerender(tree(list)) };
}

describe('WindowedList', () => {
  it('draws the rows near the viewport of a long list, in order, and keeps the list its full height', () => {
    const list = renderList(rowsOf(30_000));
    expect(list.drawn()).toEqual(Array.from({ length: 13 }, (_, i) => `row${i}`));
    list.scrollTo(1_000_000);
    expect(list.drawn()[0]).toBe('row9996');
    expect(document.querySelector<HTMLElement>('.windowed-list')!.style.height).toBe('3000000px');
  });

  it('keeps a retained row drawn far from the viewport while it stays where it was drawn', () => {
    const list = renderList(rowsOf(100), (i) => i === 2);
    list.scrollTo(5000);
    expect(list.drawn()).toEqual(['row2', ...Array.from({ length: 17 }, (_, i) => `row${46 + i}`)]);
    // A new list with another row in that place: the retained one is gone from it.
    list.rerender(rowsOf(100, 'other'));
    expect(list.drawn()).toEqual(Array.from({ length: 17 }, (_, i) => `other${46 + i}`));
  });
});
