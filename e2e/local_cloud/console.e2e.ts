/*
 * Exercises the local cloud's own web pages, the mailbox and the console, in a browser. Mail gets
 * in the way an app would send it, by an HTTP post with the mail API key, and is then read on the
 * mailbox page. Both pages ask for the console token first, so every test enters it before
 * anything else can be checked.
 */
import { createAccount, consoleClient } from '../../server/testing/test_cloud';
import { expect, test } from '../support/fixtures';

/**
 * The recipient is fixed, so tests tell mails apart by subject.
 */
async function deliver(cloudUrl: string, mailApiKey: string, subject: string, html: string) {
  const answer = await fetch(`${cloudUrl}/v3/smtp/email`, {
    method: 'POST',
    headers: { 'api-key': mailApiKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      sender: { name: 'Penmora App', email: 'no-reply@penmora.local' },
      to: [{ email: 'reader@example.com', name: 'Reader' }],
      subject,
      htmlContent: html,
    }),
  });
  // A refused mail fails here instead of later as a row that never appears.
  expect(answer.status).toBe(201);
}

test('the mailbox asks for the token, lists mail as text and shows its HTML with scripts off', async ({ page, cloud }) => {
  // Markup in the subject and a script in the body leave visible traces if either is treated as
  // live HTML.
  await deliver(
    cloud.url,
    cloud.mailApiKey,
    'Your <b>Pin</b>',
    '<p id="body">Your pin is 1234.</p><script>document.body.setAttribute("data-ran", "yes")</script>',
  );
  await page.goto('/mailbox');
  await page.getByLabel('Console token').fill('wrong token');
  await page.getByRole('button', { name: 'Open' }).click();
  await expect(page.getByRole('alert')).toHaveText('The console token is wrong.');

  await page.getByLabel('Console token').fill(cloud.consoleToken);
  await page.getByRole('button', { name: 'Open' }).click();
  // A locator is looked up anew at each use, so the same `row` still works after the reload below.
  const row = page.getByRole('row', { name: /reader@example\.com/ });
  // The tags are part of the expected text; rendered as HTML, the cell would read "Your Pin".
  await expect(row).toContainText('Your <b>Pin</b>');
  await row.click();

  const frame = page.frameLocator('#mail-frame');
  // Waiting for the mail's text first means the check for `data-ran` looks at a loaded document
  // and not at an empty frame.
  await expect(frame.locator('#body')).toHaveText('Your pin is 1234.');
  await expect(frame.locator('body')).not.toHaveAttribute('data-ran', 'yes');
  // Without these two permissions the mail can neither run scripts nor share the mailbox page's
  // origin.
  await expect(page.locator('#mail-frame')).not.toHaveAttribute('sandbox', /allow-scripts|allow-same-origin/);

  // The token stays for this tab; new mail shows up without a reload.
  await page.reload();
  await expect(row).toBeVisible();
  await deliver(cloud.url, cloud.mailApiKey, 'Verify your email', '<p>link</p>');
  await expect(page.getByRole('row', { name: /Verify your email/ })).toBeVisible();
});

test('a link in a mail opens in a tab of its own, outside the frame', async ({ page, cloud }) => {
  // The token is unknown on purpose: the page that reports a failed verification is enough to show
  // where the link opened.
  await deliver(cloud.url, cloud.mailApiKey, 'Confirm your address', `<p><a href="${cloud.url}/auth/verify?token=unknown">Verify</a></p>`);
  await page.goto('/mailbox');
  await page.getByLabel('Console token').fill(cloud.consoleToken);
  await page.getByRole('button', { name: 'Open' }).click();
  await page.getByRole('row', { name: /Confirm your address/ }).click();

  // The wait starts before the click, otherwise the new tab could open before anyone listens.
  const opened = page.context().waitForEvent('page');
  await page.frameLocator('#mail-frame').getByRole('link', { name: 'Verify' }).click();
  const tab = await opened;
  await expect(tab.getByRole('heading', { name: 'Try verifying your email again' })).toBeVisible();
  // With no opener, the new tab has no handle on the mailbox page.
  expect(await tab.evaluate(() => window.opener === null)).toBe(true);
});

test('the console grants the administrator role and sends a push message', async ({ page, cloud }) => {
  await createAccount(cloud, { email: 'editor@example.com', password: 'secret1', verified: true });
  await page.goto('/console');
  await page.getByLabel('Console token').fill(cloud.consoleToken);
  await page.getByRole('button', { name: 'Open' }).click();

  const user = page.getByRole('row', { name: /editor@example\.com/ });
  await user.getByRole('button', { name: 'Grant' }).click();
  // The button changes once the role is granted, so the server can then be asked a single time.
  await expect(user.getByRole('button', { name: 'Revoke' })).toBeVisible();
  expect((await consoleClient(cloud).users()).find((u) => u.email === 'editor@example.com')?.isAdmin).toBe(true);

  await expect(page.getByLabel('Topic')).toHaveValue('all');
  await page.getByLabel('Title').fill('Hello');
  await page.getByLabel('Body').fill('World');
  await page.getByRole('button', { name: 'Send' }).click();
  // No device has registered with this cloud, hence 0 installations. The pattern leaves the text
  // after "Sent" open.
  await expect(page.locator('#push-result')).toHaveText(/^Sent .+ to 0 installation\(s\)\.$/);
});
