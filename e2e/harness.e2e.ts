/*
 * Checks the shared fixtures themselves, which serve the built app, create accounts, read mail and
 * sign in, so that a broken fixture shows up here.
 */
import { createVerifiedAccount, expect, readMailbox, signInAs, test, uniqueEmail, waitForMail } from './support/fixtures';

test('the fixture serves the built app and its runtime settings from a fresh cloud', async ({ page, cloud }) => {
  const config = await page.request.get('/config.json');
  expect(config.ok()).toBe(true);
  expect(await config.json()).toMatchObject({ backend: 'local' });

  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(page.url()).toBe(`${cloud.url}/`);
});

test('a verified account signs in through the login form, and the mailbox reader finds its mail', async ({ page, cloud, request }) => {
  const email = uniqueEmail('Harness');
  const account = await createVerifiedAccount(cloud, { email, password: 'secret-pass-1', displayName: 'Harness' });
  // Creating a verified account sends no mail, so the message found below must be the password
  // reset.
  expect(await readMailbox(cloud, email)).toEqual([]);

  const reset = await request.post('/api/accounts/sendPasswordReset', { data: { email } });
  expect(reset.ok()).toBe(true);
  // Asked for in capitals to show that the mailbox reader ignores the case of an address.
  const mail = await waitForMail(cloud, email.toUpperCase());
  expect(mail.to.map((to) => to.email.toLowerCase())).toEqual([email.toLowerCase()]);
  // A remaining `&amp;` would mean that the link was taken from the HTML without decoding it.
  expect(mail.links.some((link) => link.includes('/auth/reset?') && !link.includes('&amp;'))).toBe(true);

  await signInAs(page, cloud, account);
  const session = await request.post('/api/accounts/signIn', { data: { email, password: 'secret-pass-1' } });
  expect(await session.json()).toMatchObject({ user: { uid: account.uid, emailVerified: true, displayName: 'Harness' } });
});
