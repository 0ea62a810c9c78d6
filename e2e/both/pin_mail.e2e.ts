/**
 * A forgotten note PIN, on either backend: the app posts the PIN mail with the user's ID token
 * to the cloud's relay (on Firebase, Hosting's `/v3/smtp/email` rewrite to the `pinMail`
 * function, which checks the token with the Auth emulator and counts the mail in Firestore),
 * and the relay hands it to the mail service.
 */
import { HomePage } from '../pages/home_page';
import { expect, test } from '../notes/notes_fixture';

test('a forgotten PIN is mailed to the account through the relay, the name escaped', async ({ page, backend, account, writer }) => {
  const home = new HomePage(page);
  await writer.add({ title: 'Vault', text: 'x', pin: '8642' });
  const card = home.card('Vault');
  await card.openPinPrompt();
  await card.requestForgottenPin();
  await home.expectMessageBar('Code sent to email');
  await expect.poll(async () => (await backend.pinMails(account.email)).length, { timeout: 20_000 }).toBe(1);
  const [mail] = await backend.pinMails(account.email);
  expect(mail!.subject).toBe('Your Pin');
  expect(mail!.toName).toBe('Ann <Lee>');
  expect(mail!.html).toContain('Hello Ann &lt;Lee&gt;,');
  expect(mail!.html).toContain('Your pin is 8642.');
  await expect(card.pinPrompt).toBeVisible();
});
