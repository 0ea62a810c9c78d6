/**
 * Boxes that must not meet: the search field and the bar's buttons, the profile's content
 * and its bar when scrolled, a Terms section's heading and text; and a name field that cuts
 * a long paste says so.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../notes/notes_fixture';
import { HomePage } from '../pages/home_page';
import { ProfilePage } from '../pages/profile_page';
import { boxOf, boxesMeet } from '../support/boxes';
import { skipOnboarding } from '../support/fixtures';

/** Where `locator`'s scrolling ancestors clip it from above: content scrolled past this line is hidden. */
const clipTop = (locator: Locator) =>
  locator.evaluate((element) => {
    // Starts at 0, the top edge of the viewport. Each ancestor whose vertical overflow is not
    // `visible` clips its content, and the lowest of their top edges decides: clipping ancestors
    // at 0 and 56 give 56.
    let top = 0;
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).overflowY !== 'visible') top = Math.max(top, node.getBoundingClientRect().top);
    }
    return top;
  });

test("the open search field meets none of the bar's buttons and is a whole 48 px target", async ({ page }) => {
  const home = new HomePage(page);
  await home.expectShown();
  await home.button('Search').click();
  const field = await boxOf(page.getByRole('textbox', { name: 'Search notes' }));
  expect(field.height).toBeGreaterThanOrEqual(48);
  expect(field.width).toBeGreaterThanOrEqual(150);
  for (const name of ['Profile', 'Close search', 'New note']) expect(boxesMeet(field, await boxOf(home.button(name))), `the field meets ${name}`).toBe(false);
});

test('the profile scrolled to its end shows no row under its bar', async ({ page }) => {
  const profile = await ProfilePage.open(page);
  const nameRow = profile.root.locator('.profile-page__name-row');
  // Log Out serves as the end of the page; bringing it into view moves the rows above it up
  // towards the bar, where an overlap would show.
  await profile.root.getByRole('button', { name: 'Log Out' }).scrollIntoViewIfNeeded();
  const bar = page.locator('.nav-screen:not([inert]) .custom-app-bar');
  // The bar's bottom is taken from its visible parts, as the lower of the bottom edges of the Back
  // button and the title.
  const barBottom = Math.max(
    ...(await Promise.all(
      [bar.getByRole('button', { name: 'Back' }), bar.getByText('Edit Profile')].map(async (part) => {
        const box = await boxOf(part);
        return box.y + box.height;
      }),
    )),
  );
  // Rows vanish at the clip line, so it may not lie higher than the bar's bottom. With a bar
  // ending at 56 and a clip line at 40, 16 px of a row would show behind the bar.
  expect(await clipTop(nameRow), "content scrolls away above the bar's bottom").toBeGreaterThanOrEqual(barBottom);
});

test('each Terms section reads heading, then text, across the card', async ({ page }) => {
  const profile = await ProfilePage.open(page);
  await profile.openMenu('Terms and Condition');
  const sections = page.locator('section.terms__card');
  // `count()` does not wait. Before the sections are drawn it would return 0, and the loop would
  // pass without checking one.
  await expect(sections.first()).toBeVisible();
  for (let i = 0; i < (await sections.count()); i++) {
    const card = await boxOf(sections.nth(i));
    const heading = await boxOf(sections.nth(i).getByRole('heading'));
    const text = await boxOf(sections.nth(i).locator('p'));
    expect(text.y, `section ${i + 1}'s text below its heading`).toBeGreaterThanOrEqual(heading.y + heading.height);
    // Text set in a column beside its heading would be narrower than this: on a card 300 px wide
    // the paragraph must exceed 240 px.
    expect(text.width, `section ${i + 1}'s text across the card`).toBeGreaterThan(card.width * 0.8);
  }
});

/** Pastes 300 characters into `field` and expects 256 kept and the notice shown, gone after the next edit that fits. */
async function expectLongPasteCut(page: Page, field: Locator, scope: Locator): Promise<void> {
  // The field may already hold a name, which would take up part of the 256 characters.
  await field.fill('');
  await field.focus();
  // `insertText` delivers the whole string in one input event without key presses, as a paste
  // does, so the field has to cut 44 characters at once.
  await page.keyboard.insertText('n'.repeat(300));
  await expect(field).toHaveValue('n'.repeat(256));
  const notice = scope.getByText('Names can be at most 256 characters.');
  await expect(notice).toBeVisible();
  // The notice must also be tied to the field as its description, so that a screen reader
  // announces it and not only the eye finds it.
  await expect(field).toHaveAccessibleDescription('Names can be at most 256 characters.');
  // One character fewer makes 255, an edit that fits, and that is what clears the notice.
  await page.keyboard.press('Backspace');
  await expect(notice).toHaveCount(0);
  await expect(field).toHaveValue('n'.repeat(255));
}

test('the name fields say so when they cut a long paste to 256 characters', async ({ page }) => {
  const profile = await ProfilePage.open(page);
  await profile.button('Edit name').click();
  await expectLongPasteCut(page, profile.dialog().getByLabel('Name', { exact: true }), profile.dialog());
});

test.describe('signed out', () => {
  // Starts without cookies or local storage, so no sign-in saved there is carried into these
  // tests.
  test.use({ storageState: { cookies: [], origins: [] } });
  test('the registration name field says so too', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    // Comes before the first load, so that the app already finds onboarding marked as done when it
    // starts.
    await skipOnboarding(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'SignUp' }).click();
    // This form is not looked up in a dialog, so the notice is searched for in the whole page.
    await expectLongPasteCut(page, page.locator('input[name="name"]'), page.locator('body'));
    await context.close();
  });
});
