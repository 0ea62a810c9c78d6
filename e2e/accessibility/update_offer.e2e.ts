/**
 * The web app's offer of a new deployment, checked with axe as the screens are: it needs the
 * app's service worker, which the screens' fixture blocks.
 */
import { expect, startThenDeploySecondBuild, test } from '../web_app/web_app_fixture';
import { expectNoSeriousViolations } from './axe_check';
import { expectTouchTargets } from './touch_targets';

test('the offer of a new version has no serious or critical finding, and 48 px buttons', async ({ page, webApp }) => {
  await startThenDeploySecondBuild(page, webApp);
  await expect(page.locator('ion-toast.update-offer')).toContainText('A new version is ready');
  await expectNoSeriousViolations(page, 'the update offer');
  await expectTouchTargets(page, 'the update offer');
});
