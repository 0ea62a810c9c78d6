/**
 * Arrow-key movement inside a row or grid of controls (the emoji keyboard's tabs, pages,
 * results and skin tones; a menu's entries): each is one stop of Tab, and the arrows move the
 * focus inside it, as in a toolbar, a menu or a grid of the platform.
 */
import { useState, type KeyboardEvent } from 'react';

/** Where `key` takes the focus from cell `from` of `count` cells `columns` wide; undefined for other keys. */
export function gridMove(key: string, from: number, count: number, columns: number): number | undefined {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      return Math.min(from + 1, last);
    case 'ArrowLeft':
      return Math.max(from - 1, 0);
    case 'ArrowDown':
      return from + columns <= last ? from + columns : from;
    case 'ArrowUp':
      return from - columns >= 0 ? from - columns : from;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/**
 * The focus stop of a row or grid of cells (the elements matching `cells` inside the element
 * that gets `onKeyDown`): the cell last focused is the one Tab reaches, and the arrows, Home
 * and End move the focus.
 */
export function useRovingFocus(count: number, columns: number, cells: string) {
  const [active, setActive] = useState(0);
  const current = Math.min(active, Math.max(0, count - 1));
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = gridMove(event.key, current, count, columns);
    if (next === undefined) return;
    event.preventDefault();
    setActive(next);
    event.currentTarget.querySelectorAll<HTMLElement>(cells)[next]?.focus();
  };
  return { tabIndexOf: (index: number) => (index === current ? 0 : -1), focused: setActive, onKeyDown };
}
