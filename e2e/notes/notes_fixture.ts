/**
 * The notes screens' browser-test fixture, on either backend: every test starts signed in to
 * the app as a fresh, verified account (display name with mark-up characters), with a second
 * device of the same account (`writer`) that writes notes behind the app's back.
 */
import { signInAs, test as base, uniqueEmail, type TestAccount } from '../support/backend';
import type { NotesSeeder } from './note_writer';

export { expect } from '../support/fixtures';

export const test = base.extend<{ account: TestAccount; writer: NotesSeeder }>({
  account: [
    async ({ page, backend }, provide) => {
      const account = await backend.createVerifiedAccount({ email: uniqueEmail('notes'), password: 'secret-pass-1', displayName: 'Ann <Lee>' });
      await signInAs(page, backend, account);
      await provide(account);
    },
    { auto: true },
  ],
  writer: async ({ backend, account }, provide) => {
    const writer = await backend.seeder(account);
    await provide(writer);
    writer.close();
  },
});
