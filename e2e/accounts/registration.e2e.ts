/*
 * Takes a new account from the registration form to a verified address, with the refusals and the
 * cancel on the way. `openRegistration` brings a page to the form by way of the login page's
 * sign-up link. From there the tests compare what the page shows with what the backend holds:
 * requests seen, mails counted and the account itself. Verification is completed by opening the
 * mailed link in a second tab while the app's own page stays open.
 */
import type { Page } from '@playwright/test';
import { createVerifiedAccount, expect, skipOnboarding, test, type TestBackend, uniqueEmail } from '../support/backend';
import { installClock } from '../support/fixtures';
import { LoginPage } from '../pages/login_page';
import { RegisterPage } from '../pages/register_page';
import { VerificationPage } from '../pages/verification_page';

async function openRegistration(page: Page): Promise<RegisterPage> {
  await skipOnboarding(page);
  await page.goto('/');
  await new LoginPage(page).signUp.click();
  const register = new RegisterPage(page);
  await register.expectShown();
  return register;
}

/**
 * Counts requests from the moment of the call, so call it before the action under test. It returns
 * a function because the count goes on changing; a plain number would stay at 0.
 */
function countAccountRequests(page: Page, backend: TestBackend): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (backend.accounts.isAccountsRequest(request.url())) count += 1;
  });
  return () => count;
}

const verificationMails = (backend: TestBackend, email: string) => backend.accounts.mailCount(email, 'verification');

test('without the checkbox, "Accept Privacy Policy" shows only once the fields pass, and nothing is sent', async ({ page, backend }) => {
  const register = await openRegistration(page);
  const accountRequests = countAccountRequests(page, backend);

  await register.createAccount.click();
  for (const message of ['Please enter your Name', 'Please enter your mail', 'Please enter your password']) {
    await expect(register.fieldMessage(message)).toBeVisible();
  }
  // Checked after the three field messages are visible, when the form's check has already run;
  // earlier, a count of 0 would prove nothing.
  await expect(register.messageBar('Accept Privacy Policy')).toHaveCount(0);

  // All fields are valid now, which leaves the unticked checkbox as the one reason to refuse.
  await register.fill({ name: 'Ada', email: uniqueEmail('consent'), password: 'secret-pass', acceptTerms: false });
  await register.createAccount.click();
  await register.expectMessageBar('Accept Privacy Policy');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(register.createAccount).toHaveText('Create Account');
  expect(accountRequests()).toBe(0);
});

test('an address that already has an account alerts "Failed to Create Account" and stays signed out', async ({ page, backend }) => {
  const email = uniqueEmail('taken');
  await createVerifiedAccount(backend, { email, password: 'first-pass' });
  const register = await openRegistration(page);

  await register.fill({ name: 'Second', email, password: 'second-pass', acceptTerms: true });
  await register.createAccount.click();
  await register.expectAlert('Failed to Create Account');
  // `\S` after the line break demands that some explanation follows the fixed first line, without
  // tying the test to the service's wording.
  await expect(register.alert('Failed to Create Account').locator('p')).toContainText(/^An unexpected error occurred:\n\S/);
  await register.closeAlert('Failed to Create Account');
  await register.expectShown();
  await expect(register.createAccount).toHaveText('Create Account');
});

test('a registration verifies by mail: the page mails again at every start and shows the notes ~3 s after the link', async ({ page, backend }) => {
  const email = uniqueEmail('fresh');
  // Installed before the app loads, so that timers the page sets are moved by `runFor` below.
  await installClock(page);
  const register = await openRegistration(page);
  await register.fill({ name: '  Ada Lovelace ', email: ` ${email} `, password: 'secret-pass', acceptTerms: true });
  await register.createAccount.click();

  const verification = new VerificationPage(page);
  await verification.expectShown();
  // The first mail must be counted before the reload, or the 2 expected later could not be put
  // down to the reopening.
  await expect.poll(() => verificationMails(backend, email)).toBe(1);
  // Signing in at the backend, beside the page, shows what was stored: the name without its outer
  // spaces, the trimmed address, and an account not yet verified.
  expect(await backend.accounts.signIn(email, 'secret-pass')).toMatchObject({ displayName: 'Ada Lovelace', emailVerified: false });

  // Reopening the app while unverified shows the page again and sends another mail.
  await page.reload();
  await verification.expectShown();
  await expect.poll(() => verificationMails(backend, email)).toBe(2);

  const mailClient = await page.context().newPage();
  // The link opens in another tab, so the app's page gets no direct signal and has to find out by
  // itself that the address is verified.
  await mailClient.goto((await backend.verificationLink(email))!);
  await mailClient.close();

  await page.clock.runFor(3000);
  await expect(verification.noteList).toBeVisible();
  await expect(verification.root).toHaveCount(0);
});

test('"cancel" signs out, back to the authentication pages, with "Verification email unsuccessful"', async ({ page, backend }) => {
  const email = uniqueEmail('cancel');
  const register = await openRegistration(page);
  await register.fill({ name: 'Quitter', email, password: 'secret-pass', acceptTerms: true });
  await register.createAccount.click();
  const verification = new VerificationPage(page);
  await verification.expectShown();
  // Waits until the mail is out, so that the cancel does not overtake the sending.
  await expect.poll(() => verificationMails(backend, email)).toBe(1);

  await verification.cancel.click();
  await new LoginPage(page).expectShown();
  await verification.expectMessageBar('Verification email unsuccessful');
  // Unlike the reload in the test above, this one must not bring the verification page back: the
  // session is gone.
  await page.reload();
  await new LoginPage(page).expectShown();
});
