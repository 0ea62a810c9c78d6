/**
 * The store listing's deletion page of the Firebase deployment, in Chromium: the page as
 * Hosting serves it (with the headers of firebase.json), the sign-in against the Auth emulator
 * in place of the Identity Toolkit, and the deletion of the callable function run with the real
 * Admin SDK against the Auth and Cloud Firestore emulators, answered in the callable protocol.
 * Hosting and the Functions runtime themselves do not run here: the test answers the page's origin.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { deletionCallable } from '../../functions/src/account_deletion';
import { HttpsError } from '../../functions/src/testing/emulator_admin';
import { adminOnEmulators } from '../../functions/src/testing/emulator_admin';
import { EMULATOR_API_KEY, startAuthEmulator, type AuthEmulator } from '../../testing/firebase_auth_emulator';
import { type FirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator } from '../../testing/firestore_emulator';

const root = join(import.meta.dirname, '../..');
const ORIGIN = 'https://penmora.test';
const missing = firestoreEmulatorMissing();
const hosting = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
  hosting: { rewrites: { source: string; destination?: string }[]; headers: { source: string; headers: { key: string; value: string }[] }[] };
};

let auth: AuthEmulator;
let firestore: FirestoreEmulator;
let admin: ReturnType<typeof adminOnEmulators>;

test.skip(missing !== undefined, `the Cloud Firestore emulator is needed: ${missing}`);
test.beforeAll(async () => {
  test.setTimeout(180_000);
  auth = await startAuthEmulator();
  firestore = await startFirestoreEmulator({ projectId: auth.projectId, rulesFile: join(root, 'firestore.rules') });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  process.env.FIRESTORE_EMULATOR_HOST = `${firestore.host}:${firestore.port}`;
  admin = adminOnEmulators(auth.projectId, 'deletion-page');
});
test.afterAll(async () => {
  if (admin) await admin.close();
  await Promise.all([auth?.stop(), firestore?.stop()]);
});

/** What Hosting answers at the page's origin: the rewritten page and its script, its settings, and the function. */
async function serveHosting(page: Page): Promise<void> {
  const destination = hosting.hosting.rewrites.find((rewrite) => rewrite.source === '/account/delete')!.destination!;
  const pageHeaders = Object.fromEntries(
    hosting.hosting.headers.find((entry) => entry.source === destination)!.headers.map((h) => [h.key.toLowerCase(), h.value]),
  );
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/account/delete')
      return route.fulfill({ headers: { ...pageHeaders, 'content-type': 'text/html' }, body: readFileSync(join(root, 'public', destination)) });
    if (pathname === '/firebase/delete_account.js')
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(root, 'public/firebase/delete_account.js')) });
    if (pathname === '/__/firebase/init.json') return route.fulfill({ json: { apiKey: EMULATOR_API_KEY, projectId: auth.projectId } });
    if (pathname === '/api/deleteAccount') {
      // The callable protocol as the Functions runtime speaks it: {result} or {error} with its status.
      const rawToken = (route.request().headers().authorization ?? '').replace(/^Bearer /, '');
      try {
        const result = await deletionCallable(
          () => admin.deletionServices(),
          () => undefined,
        )(rawToken ? { auth: { rawToken } } : {});
        return await route.fulfill({ json: { result } });
      } catch (error) {
        if (!(error instanceof HttpsError)) throw error;
        return route.fulfill({ status: error.httpErrorCode.status, json: { error: error.toJSON() } });
      }
    }
    return route.fulfill({ status: 404, body: '' });
  });
  // The Identity Toolkit's sign-in, answered by the Auth emulator at its own address.
  await page.route('https://identitytoolkit.googleapis.com/**', async (route) => {
    const response = await route.fetch({ url: route.request().url().replace('https://', `${auth.url}/`) });
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': ORIGIN } });
  });
}

test('signs in, deletes the account and its notes through the function, and says so; a wrong password or confirmation keeps it', async ({ page }) => {
  const account = await auth.createAccount({ email: 'leaving@example.com', password: 'secret-1', emailVerified: true });
  const notes = admin.firestore.collection('notes');
  await notes.doc('leavingnote1').set({ uid: account.uid, title: 'mine' });
  await serveHosting(page);
  await page.goto(`${ORIGIN}/account/delete`);
  const fill = async (password: string, confirm: string) => {
    await page.getByLabel('Email', { exact: true }).fill('leaving@example.com');
    await page.getByLabel('Password').fill(password);
    await page.getByLabel('Type your email or DELETE to confirm').fill(confirm);
    await page.getByRole('button', { name: 'Delete Account' }).click();
  };

  await fill('secret-1', 'delete');
  await expect(page.getByRole('alert')).toHaveText('Type your email or DELETE to confirm.');
  await fill('wrong-password', 'DELETE');
  await expect(page.getByRole('alert')).toHaveText('The email or password is wrong.');
  expect((await notes.doc('leavingnote1').get()).exists).toBe(true);

  await fill('secret-1', 'Leaving@Example.com');
  await expect(page.getByRole('alert')).toHaveText('Your account and notes were deleted.');
  expect((await notes.doc('leavingnote1').get()).exists).toBe(false);
  expect(await admin.accountExists(account.uid)).toBe(false);
});
