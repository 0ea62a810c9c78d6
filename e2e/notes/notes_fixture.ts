/**
 * The notes screens' browser-test fixture: every test starts signed in to the app as a fresh,
 * verified account (display name with mark-up characters), with a second device of the same
 * account (`writer`) that writes notes through the sync socket.
 */
import { createVerifiedAccount, signInAs, test as base, uniqueEmail, type TestAccount } from '../support/fixtures';
import { NoteWriter } from './note_writer';

export { expect } from '../support/fixtures';

export const test = base.extend<{ account: TestAccount; writer: NoteWriter }>({
  account: [
    async ({ page, cloud }, provide) => {
      const account = await createVerifiedAccount(cloud, { email: uniqueEmail('notes'), password: 'secret-pass-1', displayName: 'Ann <Lee>' });
      await signInAs(page, cloud, account);
      await provide(account);
    },
    { auto: true },
  ],
  writer: async ({ cloud, account }, provide) => {
    const writer = await NoteWriter.connect(cloud, account);
    await provide(writer);
    writer.close();
  },
});
