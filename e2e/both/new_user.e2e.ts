/**
 * A new user's first visit, on either backend: register, verify the address from the mail,
 * write a note, pin it, and sign out.
 */
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { NoteViewPage } from '../pages/note_view_page';
import { ProfilePage } from '../pages/profile_page';
import { RegisterPage } from '../pages/register_page';
import { VerificationPage } from '../pages/verification_page';
import { expect, skipOnboarding, test, uniqueEmail } from '../support/backend';

test('a new user registers, verifies, writes and pins a note, and signs out', async ({ page, backend }) => {
  const email = uniqueEmail('newcomer');
  await skipOnboarding(page);
  await page.goto('/');
  await new LoginPage(page).signUp.click();
  const register = new RegisterPage(page);
  await register.fill({ name: 'Ada Lovelace', email, password: 'secret-pass', acceptTerms: true });
  await register.createAccount.click();
  const verification = new VerificationPage(page);
  await verification.expectShown();

  let link: string | undefined;
  // The mail may take a while, so the link is asked for until there is one. The assignment inside
  // the poll keeps the last answer, which is why `link` is set once the poll has passed.
  await expect.poll(async () => (link = await backend.verificationLink(email)), { timeout: 15_000 }).toBeTruthy();
  // The link is opened in another tab, as from a mail program, and the app's own page is not
  // reloaded: it has to move on to the note list by itself.
  const mailClient = await page.context().newPage();
  await mailClient.goto(link!);
  await mailClient.close();
  await expect(verification.noteList).toBeVisible({ timeout: 15_000 });

  const home = new HomePage(page);
  await home.button('New note').click();
  const editor = new NoteViewPage(page);
  await editor.title.fill('First thoughts');
  await editor.typeInBody('hello');
  await editor.save();
  await page.getByRole('button', { name: 'Note actions' }).click();
  await page.getByRole('menuitem', { name: 'Pin Note' }).click();
  await page.getByRole('alertdialog', { name: 'Pin Note' }).getByRole('button', { name: 'OK' }).click();
  await expect(home.card('First thoughts').root).toBeVisible({ timeout: 20_000 });
  // Reads the notes from the backend rather than the page, and polls because the card can show
  // before the cloud has the pin. The exact list also rules out a second copy of the note.
  // Position 1 is what the dialog offers when it is confirmed untouched and nothing else is
  // pinned.
  await expect
    .poll(async () => (await backend.storedNotes({ email, password: 'secret-pass' })).map((note) => [note.title, note.isPinned, note.pinPosition]), {
      timeout: 15_000,
    })
    .toEqual([['First thoughts', true, 1]]);

  const profile = await ProfilePage.open(page);
  await profile.logOut();
  await new LoginPage(page).expectShown();
});
