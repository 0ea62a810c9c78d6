import { expect, type Page } from '@playwright/test';

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="slider"]';

/**
 * Controls that may be smaller than 48 px, and the least they must still be (0: no floor).
 * Inside the emoji keyboard the sizes are its fixed layout: ten cells across its width, a
 * 46 px category bar. The calendar's days are the toolkit's; an ad's content is the ad
 * service's. A link inside a sentence keeps the line's height, as WCAG's in-line exception allows.
 */
const EXEMPT: readonly { readonly selector: string; readonly floor: number }[] = [
  { selector: '.emoji-cell, .whatsapp-tab, .whatsapp-category-view__backspace', floor: 24 },
  { selector: 'ion-datetime', floor: 24 },
  { selector: '[data-test-ad] *', floor: 24 },
  { selector: '.auth-link--blue', floor: 0 },
];

/**
 * The controls a finger cannot hit 24 px from their centre, up, down, left and right (a
 * 48 px target), by what the page itself hits there: a control's padding, its pseudo-elements
 * and its label count, a neighbour or a clipping edge does not, unless the edge is a scrolling
 * container's, which scrolls the rest into view. Controls covered at their centre (under a
 * dialog, off screen) are left out.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, exempt }) => {
      const controls: Element[] = [];
      const collect = (root: Document | ShadowRoot) => {
        controls.push(...root.querySelectorAll(selector));
        for (const host of root.querySelectorAll('*')) if (host.shadowRoot) collect(host.shadowRoot);
      };
      collect(document);
      const reach = 23;
      return controls.flatMap((control) => {
        const root = control.getRootNode() as Document | ShadowRoot;
        const hits = (x: number, y: number) => {
          const found = root.elementFromPoint(x, y);
          if (!found) return false;
          const label = found.closest('label');
          return found === control || control.contains(found) || label?.control === control;
        };
        // Where a scrolling ancestor shows the control only in part, scrolling shows the rest.
        const scrolledAway = (x: number, y: number) => {
          for (let node = control.parentElement; node; node = node.parentElement) {
            const style = getComputedStyle(node);
            const scrolls =
              /(auto|scroll)/.test(style.overflowY + style.overflowX) && (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth);
            if (!scrolls) continue;
            const view = node.getBoundingClientRect();
            if (x < view.left || x > view.left + node.clientWidth || y < view.top || y > view.top + node.clientHeight) return true;
          }
          return false;
        };
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        if (box.width === 0 || !hits(x, y)) return [];
        const missed = [
          ['left', x - reach, y],
          ['right', x + reach, y],
          ['up', x, y - reach],
          ['down', x, y + reach],
        ].filter(([, px, py]) => !hits(px as number, py as number) && !scrolledAway(px as number, py as number));
        if (missed.length === 0) return [];
        const outer = root instanceof ShadowRoot ? root.host : control;
        const rule = exempt.find((entry) => outer.matches(entry.selector) || control.matches(entry.selector));
        if (rule && Math.min(box.width, box.height) >= rule.floor) return [];
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        return [
          `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}, short ${missed.map(([side]) => side).join(' ')}`,
        ];
      });
    },
    { selector: CONTROLS, exempt: EXEMPT },
  );
}

/** Every control on screen is a 48 px touch target, or one of the exemptions above. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  expect(await smallTargets(page), `touch targets under 48 px on ${screen}`).toEqual([]);
}
