/**
 * The web app's offer of a new deployment, checked with axe as the screens are: it needs the
 * app's service worker, which the screens' fixture blocks.
 */
import { HomePage } from '../pages/home_page';
import { createVerifiedAccount, signInAs, uniqueEmail } from '../support/accounts';
import { checkForUpdate, expect, startThenDeploySecondBuild, test, waitForOfflineCopy } from '../web_app/web_app_fixture';
import { expectNoViolations } from './axe_check';
import { expectTouchTargets } from './touch_targets';

test('the offer of a new version has no accessibility finding, and 48 px buttons', async ({ page, webApp }) => {
  await startThenDeploySecondBuild(page, webApp);
  await expect(page.locator('ion-toast.update-offer')).toContainText('A new version is ready');
  await expectNoViolations(page, 'the update offer');
  await expectTouchTargets(page, 'the update offer');
});

test('while the offer waits, the screen below it keeps its bar clear: every button of the home bar is under no part of the offer', async ({ page, webApp }) => {
  const account = await createVerifiedAccount(webApp.cloud, { email: uniqueEmail('offer-bar'), password: 'secret-pass-1' });
  await signInAs(page, webApp.cloud, account);
  await waitForOfflineCopy(page);
  // The app is loaded again once its offline copy is complete, so the second build is deployed
  // against a page that started with the first one fully in place.
  await page.reload();
  const home = new HomePage(page);
  await home.expectShown();
  await webApp.deployBuild('second');
  await checkForUpdate(page);
  const offer = page.locator('ion-toast.update-offer');
  await expect(offer).toContainText('A new version is ready');

  // The bottom is read from the wrapper in the toast's shadow root, the box that is drawn, and not
  // from the host element. Both this and `top` measure from the top of the viewport, so they can
  // be compared directly.
  const offerBottom = () => offer.evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
  const top = async (name: string) => (await home.button(name).boundingBox())!.y;
  // Once the offer has slid in, the screen sits below it.
  await expect.poll(async () => (await top('Profile')) - (await offerBottom())).toBeGreaterThanOrEqual(0);
  // Read only after the poll has seen the bar clear of the offer, and kept for the last check,
  // when the offer is gone. With a bottom of 80, a button at 80 passes, as touching is not
  // overlapping.
  const bottom = await offerBottom();
  for (const name of ['Search', 'New note']) expect(await top(name), `${name} below the offer`).toBeGreaterThanOrEqual(bottom);
  await expectNoViolations(page, 'home under the update offer');
  await expectTouchTargets(page, 'home under the update offer');
  await home.button('Search').click();
  await expect(page.getByRole('textbox', { name: 'Search notes' })).toBeVisible();

  await offer.getByRole('button', { name: 'Later' }).click();
  await expect(offer).toHaveCount(0);
  // Once the offer is dismissed, the bar must move back up into the space it took: with the bottom
  // at 80, the button has to end above 80.
  await expect.poll(() => top('New note')).toBeLessThan(bottom);
});
