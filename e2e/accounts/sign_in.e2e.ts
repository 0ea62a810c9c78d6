/*
 * Covers signing in by password and with Google, together with the ways it can fail: bad input, a
 * wrong password, no network, and a chooser closed without a choice. Before a test starts,
 * onboarding is skipped and the login page awaited. Failures appear in three forms that the tests
 * keep apart: messages at the fields, alert dialogs, and a message bar. Where nothing may be sent,
 * requests to the accounts service are collected and must stay empty.
 */
import { createVerifiedAccount, expect, goOffline, skipOnboarding, test, uniqueEmail } from '../support/backend';
import { LoginPage } from '../pages/login_page';
import { RegisterPage } from '../pages/register_page';
import { VerificationPage } from '../pages/verification_page';

const NO_INTERNET = 'No internet connection. Please check your network.';

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await page.goto('/');
  await new LoginPage(page).expectShown();
});

test('the login form is checked only on "Login": empty and short fields get their messages and nothing is sent', async ({ page, backend }) => {
  const login = new LoginPage(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (backend.accounts.isAccountsRequest(request.url())) requests.push(request.url());
  });
  await login.email.fill('someone');
  // Typing in one field must not bring up the other's message; the check waits for the button.
  await expect(login.fieldMessage('Please enter your password')).toHaveCount(0);

  // '12345' has five characters, one short of the minimum. ' 1234' also has five as typed and four
  // once trimmed, so it fails by either count. The form is not reloaded between cases.
  for (const [email, password, messages] of [
    ['', '', ['Please enter your mail', 'Please enter your password']],
    ['a@b.test', '12345', ['Password must be at least 6 characters']],
    ['a@b.test', ' 1234', ['Password must be at least 6 characters']],
  ] as const) {
    await login.email.fill(email);
    await login.password.fill(password);
    await login.loginButton.click();
    for (const message of messages) await expect(login.fieldMessage(message)).toBeVisible();
    // The total must match as well: after the two messages of the first case, the second leaves
    // exactly one, so old messages have to disappear.
    await expect(page.getByRole('alert')).toHaveCount(messages.length);
  }
  expect(requests).toEqual([]);
});

test('an address and password typed with outer spaces sign in without them; six characters pass; enter sends', async ({ page, backend }) => {
  const email = uniqueEmail('trim');
  // The password is 'abcdef' without a space, so the sign-in below succeeds only if the typed
  // leading space is dropped.
  await createVerifiedAccount(backend, { email, password: 'abcdef' });
  const login = new LoginPage(page);

  // Seven characters as typed (so the length rule passes), six once trimmed; sent by the
  // keyboard's enter key.
  await login.email.fill(`  ${email} `);
  await login.password.fill(' abcdef');
  await login.password.press('Enter');
  await expect(new VerificationPage(page).noteList).toBeVisible();
});

test('a wrong password alerts "Failed to login" with the service\'s text and keeps the fields', async ({ page, backend }) => {
  const email = uniqueEmail('wrong');
  await createVerifiedAccount(backend, { email, password: 'right-password' });
  const login = new LoginPage(page);

  await login.login(email, 'wrong-password');
  await login.expectAlert('Failed to login');
  await expect(login.alert('Failed to login').locator('p')).toContainText(/^An unexpected error occurred:\n\S/);
  // The login button keeps its loading label while the alert is open and gets its own back on
  // closing, whereas the Google button is usable throughout.
  await expect(login.loginButton).toHaveText('Loading...');
  await expect(login.googleButton).toBeEnabled();
  await login.closeAlert('Failed to login');
  await expect(login.loginButton).toHaveText('Login');
  await expect(login.email).toHaveValue(email);
});

test('offline, "Login", "Sign in with Google" and "Forgot Password?" show only the no-internet bar', async ({ page }) => {
  const login = new LoginPage(page);
  await goOffline(page);
  // The page's own watch reports the drop as well.
  await login.expectMessageBar(NO_INTERNET);

  // The three controls start different flows, and all of them must stop at the connection check.
  for (const control of [login.loginButton, login.googleButton, login.forgotPassword]) {
    await control.click();
    await login.expectMessageBar(NO_INTERNET);
  }
  // The Wi-Fi-off glyph is drawn (an icon that fails its checks renders empty).
  await expect(login.messageBar(NO_INTERNET).locator('ion-icon svg path').first()).toBeAttached();
  // The form is empty here, yet "Login" brings up no field messages: the connection is looked at
  // before the fields.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(login.googleChooser).toHaveCount(0);
  await login.expectShown();
  // "Forgot Password?" must not have opened its page either.
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toHaveCount(0);
});

test('"SignUp" and "Login" switch the pages in place, without adding a screen', async ({ page }) => {
  const login = new LoginPage(page);
  const register = new RegisterPage(page);
  await login.signUp.click();
  await register.expectShown();
  // A pushed screen would carry this attribute; a count of 0 shows that registration replaced the
  // login page instead of covering it.
  await expect(page.locator('[data-screen-depth]')).toHaveCount(0);
  await register.loginLink.click();
  await login.expectShown();
});

// Google's sign-in page cannot be reached on the emulators; the local cloud has an account chooser of its own.
test.describe('with Google', () => {
  // The condition is evaluated with the fixtures, and applies to this group alone; the password
  // tests above run on either backend.
  test.skip(({ backendName }) => backendName === 'firebase', "Google's sign-in is not emulated");

  test('a Google account goes straight to the note list and no mail is sent', async ({ page, backend }) => {
    const email = uniqueEmail('google');
    const login = new LoginPage(page);
    await login.chooseNewGoogleAccount(email, 'Grace Google');

    await expect(new VerificationPage(page).noteList).toBeVisible();
    await expect(new VerificationPage(page).root).toHaveCount(0);
    // Read after the note list is visible, when the sign-in is complete and a mail would have been
    // asked for.
    expect(await backend.accounts.mailCount(email, 'verification')).toBe(0);
  });

  test('closing the Google account chooser without choosing alerts "Sign-In Error"', async ({ page }) => {
    const login = new LoginPage(page);
    const lines: string[] = [];
    // Attached before the click, because console messages written earlier are not replayed to a
    // new listener.
    page.on('console', (message) => lines.push(message.text()));
    await login.googleButton.click();
    await login.googleChooser.getByRole('button', { name: 'Cancel' }).click();

    await login.expectAlert('Sign-In Error');
    await expect(login.alert('Sign-In Error').locator('p')).toContainText(/^An unexpected error occurred:\n\S/);
    // Only the prefix is compared, so the error's own text may vary.
    expect(lines.some((line) => line.startsWith('Google sign-in error: '))).toBe(true);
    await login.closeAlert('Sign-In Error');
    await expect(login.googleButton).toBeEnabled();
    await expect(login.googleButton).toHaveText('Sign in with Google');
  });
});
