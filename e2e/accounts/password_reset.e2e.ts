/*
 * Follows a password reset from both of its entrances, the login page and the profile, through the
 * request form to the confirmation page and back to login. The pages show what the user is told,
 * while the backend's count of reset mails shows what was really sent. Before a test starts,
 * onboarding is skipped and the app loaded, so it begins on the login page. Addresses come from
 * `uniqueEmail`, and the mail counts are kept per address.
 */
import { createVerifiedAccount, expect, signInAs, skipOnboarding, test, type TestBackend, uniqueEmail } from '../support/backend';
import { ForgotPasswordPage, VerifyPasswordPage } from '../pages/forgot_password_page';
import { LoginPage } from '../pages/login_page';

const resetMails = (backend: TestBackend, email: string) => backend.accounts.mailCount(email, 'reset');

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
});

test('"Forgot Password" mails a link to the trimmed address; "Resend Email" mails again; "Done" lands on the login page', async ({ page, backend }) => {
  const email = uniqueEmail('forgot');
  await createVerifiedAccount(backend, { email, password: 'old-password' });
  const login = new LoginPage(page);
  await login.forgotPassword.click();
  const forgot = new ForgotPasswordPage(page);
  await forgot.expectShown();

  // Submitting the empty form first shows that the address is checked before a request is made.
  await forgot.submit.click();
  await expect(forgot.fieldMessage('Please enter your mail')).toBeVisible();

  await forgot.email.fill(`  ${email}  `);
  await forgot.submit.click();
  await forgot.expectMessageBar('Reset password email sent !');
  const confirmation = new VerifyPasswordPage(page);
  await confirmation.expectShown();
  // The exact match fails if the confirmation shows the address with the two spaces typed on
  // either side.
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // Polled because the mail may be counted later than the page changes. Waiting for 1 here also
  // ties the later 2 to "Resend Email".
  await expect.poll(() => resetMails(backend, email)).toBe(1);

  await confirmation.resend.click();
  await expect.poll(() => resetMails(backend, email)).toBe(2);

  // Back returns to the request with the address still typed.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The spaces are still there, so trimming applies to the address sent and leaves the field's
  // text alone.
  await expect(forgot.email).toHaveValue(`  ${email}  `);
  await forgot.submit.click();
  await confirmation.expectShown();

  await confirmation.done.click();
  await login.expectShown();
  // Both reset pages must be gone from the document, not just covered by the login page.
  await expect(confirmation.root).toHaveCount(0);
  await expect(forgot.root).toHaveCount(0);
});

test('an unknown address takes the success path (the service does not reveal accounts); a malformed one alerts "Error"', async ({ page }) => {
  const login = new LoginPage(page);
  await login.forgotPassword.click();
  const forgot = new ForgotPasswordPage(page);

  await forgot.email.fill('not-an-address');
  await forgot.submit.click();
  await forgot.expectAlert('Error', 'An unexpected error occurred:\nPlease enter a valid email address');
  await forgot.closeAlert('Error');
  // The button has its normal label again, so the form can be sent a second time after the
  // failure.
  await expect(forgot.submit).toHaveText('Reset Password');

  await forgot.email.fill(uniqueEmail('nobody'));
  await forgot.submit.click();
  await new VerifyPasswordPage(page).expectShown();
});

test('"Change Password" from the profile mails the link to the typed address; "Done" signs out to the login page', async ({ page, backend }) => {
  const email = uniqueEmail('change');
  const other = uniqueEmail('other');
  const account = await createVerifiedAccount(backend, { email, password: 'old-password' });
  await createVerifiedAccount(backend, { email: other, password: 'other-password' });
  await signInAs(page, backend, account);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Change Password', { exact: true }).click();
  const change = new ForgotPasswordPage(page, 'change');
  await change.expectShown();
  await expect(page.getByText('Please enter your email to change the password')).toBeVisible();

  // Any address, not necessarily the signed-in one.
  await change.email.fill(` ${other}`);
  await change.submit.click();
  await change.expectMessageBar('Reset password email sent !');
  const confirmation = new VerifyPasswordPage(page);
  await confirmation.expectShown();
  await expect.poll(() => resetMails(backend, other)).toBe(1);
  // Read once, after the other address has its mail, so a link sent to the signed-in account
  // instead would show here.
  expect(await resetMails(backend, email)).toBe(0);

  await confirmation.done.click();
  await new LoginPage(page).expectShown();
  // A reload starts the app from its stored session; landing on login again proves that the
  // sign-out was kept.
  await page.reload();
  await new LoginPage(page).expectShown();
});
