import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { atRest } from '../support/boxes';

/** WCAG 2.0 to 2.2, levels A and AA: the rules axe runs for the app's conformance target. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe over what the page shows now, with the WCAG 2.2 target-size rule that axe leaves
 * off by default, and fails on any finding, whatever its impact, listing each rule with the
 * elements it flagged so the report points at the markup to mend.
 */
export async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // Colours are measured at rest: a screen still sliding or fading in shows its text paler.
  await atRest(page);
  const results = await new AxeBuilder({ page })
    .options({ runOnly: { type: 'tag', values: WCAG_AA_TAGS }, rules: { 'target-size': { enabled: true } } })
    .analyze();
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact,
    help: violation.help,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')} :: ${node.html.slice(0, 160)} :: ${node.failureSummary ?? ''}`),
  }));
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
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
