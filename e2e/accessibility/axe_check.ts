import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.0 to 2.2, levels A and AA: the rules axe runs for the app's conformance target. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe over what the page shows now and fails on any serious or critical finding, listing
 * each rule with the elements it flagged so the report points at the markup to mend.
 */
export async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_AA_TAGS).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} :: ${node.html.slice(0, 160)} :: ${node.failureSummary ?? ''}`),
    }));
  expect(serious, `accessibility findings on ${screen}`).toEqual([]);
}

/**
 * Every open dialog is modal to assistive tech and named, and the focus is inside the
 * topmost one; axe does not ask this of a dialog that is drawn without `aria-modal`.
 */
export async function expectOpenDialogsModal(page: Page, screen: string): Promise<void> {
  const dialogs = await page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible').evaluateAll((found) =>
    found.map((dialog) => ({
      name: dialog.getAttribute('aria-label') ?? document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      modal: dialog.getAttribute('aria-modal'),
      // A dialog without controls leaves the focus on the layer that holds it.
      focused: dialog.contains(document.activeElement) || (document.activeElement !== document.body && document.activeElement?.contains(dialog) === true),
    })),
  );
  for (const dialog of dialogs) expect(dialog, `a dialog on ${screen}`).toMatchObject({ name: expect.stringMatching(/\S/), modal: 'true' });
  if (dialogs.length > 0) expect(dialogs[dialogs.length - 1]!.focused, `focus in the topmost dialog on ${screen}`).toBe(true);
}
