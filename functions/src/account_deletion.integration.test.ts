// The deletion with the real Admin SDK against the Auth emulator and the Cloud Firestore
// emulator. Cloud Storage and Cloud Messaging have no emulator that runs here (the Storage
// emulator's rules runtime is a download from Google on Java 21; Messaging has none), so the
// test records what those two steps were asked.
import { fileURLToPath } from 'node:url';
import type { Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../testing/firebase_auth_emulator';
import { type FirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator } from '../../testing/firestore_emulator';
import { DeletionRefusal, deleteCallersAccount, deletionCallable, RECENT_SIGN_IN_S } from './account_deletion';
import { adminOnEmulators } from './testing/emulator_admin';

/**
 * Undefined when the Firestore emulator can run here, otherwise the reason, which the suite's
 * title shows when it is skipped. The set-up checks it too, so no emulator is started for a suite
 * that will not run.
 */
const missing = firestoreEmulatorMissing();
let auth: AuthEmulator;
let firestore: FirestoreEmulator;
let admin: ReturnType<typeof adminOnEmulators>;
let db: Firestore;

beforeAll(async () => {
  if (missing) return;
  // Auth starts first because its project id is handed to the Firestore emulator and then to the
  // Admin app: all three must name the same project.
  auth = await startAuthEmulator();
  firestore = await startFirestoreEmulator({ projectId: auth.projectId, rulesFile: fileURLToPath(new URL('../../firestore.rules', import.meta.url)) });
  // The Admin SDK finds the emulators through these two variables, so they are set before the
  // admin app is made.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;
  process.env.FIRESTORE_EMULATOR_HOST = `${firestore.host}:${firestore.port}`;
  admin = adminOnEmulators(auth.projectId, 'account-deletion');
  db = admin.firestore;
}, 180_000);
afterAll(async () => {
  // The guards cover a skipped suite or a start-up that failed half-way, where some of these were
  // never assigned. The admin app closes before the emulators it is connected to.
  if (admin) await admin.close();
  await Promise.all([auth?.stop(), firestore?.stop()]);
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

/** An account with notes, settings naming its installation, and a PIN-mail quota. */
async function accountWithData(email: string, notes: number) {
  const account = await auth.createAccount({ email, password: 'secret-1', emailVerified: true });
  for (let i = 0; i < notes; i++) {
    // Ids begin with ten characters of the uid, so accounts whose uids differ there do not
    // overwrite each other's documents. Ownership itself is in the `uid` field, which the deletion
    // queries.
    await db
      .collection('notes')
      .doc(`${account.uid.slice(0, 10)}n${i}`)
      .set({ uid: account.uid, title: `note ${i}` });
    await db
      .collection('note_versions')
      .doc(`${account.uid.slice(0, 10)}v${i}`)
      .set({ uid: account.uid, noteId: `${account.uid.slice(0, 10)}n${i}`, title: `note ${i}` });
  }
  // `fcmToken` is what the deletion reads to take the installation off the topic.
  await db
    .collection('user_app_data')
    .doc(account.uid)
    .set({ fontSize: 16, fcmToken: `push-${account.uid}` });
  await db.collection('pin_mail_quota').doc(account.uid).set({ startMs: 1, count: 1 });
  return account;
}

/**
 * Gathers what is left of an account in Firestore and Auth, in a shape one `toEqual` can check.
 * The topic and the pictures are not here: they show only in the `asked` list.
 */
async function storedOf(uid: string) {
  return {
    notes: (await db.collection('notes').where('uid', '==', uid).get()).size,
    versions: (await db.collection('note_versions').where('uid', '==', uid).get()).size,
    settings: (await db.collection('user_app_data').doc(uid).get()).exists,
    quota: (await db.collection('pin_mail_quota').doc(uid).get()).exists,
    account: await admin.accountExists(uid),
  };
}

/**
 * Turns each outcome into a string, so an unexpected success reads 'deleted' and a foreign error
 * shows its own text in the failed assertion.
 */
const refusalCode = (promise: Promise<unknown>) =>
  promise.then(
    () => 'deleted',
    (error: unknown) => (error instanceof DeletionRefusal ? error.code : String(error)),
  );

describe.skipIf(missing !== undefined)(`the deleteAccount function${missing ? ` (skipped: ${missing})` : ''}`, () => {
  it('deletes every note (past one batch), the settings, the quota, the pictures, the subscription and the account; another account keeps its own', async () => {
    // 450 is more than the 400 documents `deleteOwned` takes at a time: its loop deletes 400, then
    // 50, and ends on the empty page. A deletion that stopped after one batch would leave 50 notes
    // and 50 versions.
    const doomed = await accountWithData('doomed@example.com', 450);
    const other = await accountWithData('other@example.com', 2);
    const asked: string[] = [];
    await deleteCallersAccount(admin.deletionServices(asked), doomed.idToken);
    expect(await storedOf(doomed.uid)).toEqual({ notes: 0, versions: 0, settings: false, quota: false, account: false });
    // The order counts: the push token is stored in the settings, so the unsubscription has to
    // come before they are deleted.
    expect(asked).toEqual([`unsubscribe push-${doomed.uid} all`, `pictures ${doomed.uid}`]);
    expect(await storedOf(other.uid)).toEqual({ notes: 2, versions: 2, settings: true, quota: true, account: true });
  }, 60_000);

  it('refuses a sign-in older than five minutes, a revoked one and a forged token, and deletes nothing', async () => {
    const kept = await accountWithData('kept@example.com', 1);
    const asked: string[] = [];
    const { auth_time } = await admin.auth.verifyIdToken(kept.idToken);
    // The age check refuses only more than 300 seconds, so 301 is the first whole second refused.
    // The clock answers in milliseconds, hence the factor of 1000.
    const later = () => (auth_time + RECENT_SIGN_IN_S + 1) * 1000;
    expect(await refusalCode(deleteCallersAccount(admin.deletionServices(asked, later), kept.idToken))).toBe('auth/requires-recent-login');
    // Any verification error other than a revocation becomes 'auth/invalid-id-token', whatever
    // code the SDK gave it.
    expect(await refusalCode(deleteCallersAccount(admin.deletionServices(asked), `${kept.idToken.slice(0, -4)}xxxx`))).toBe('auth/invalid-id-token');
    // Revocation counts in whole seconds: a token of the same second as the revocation stays valid.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await admin.auth.revokeRefreshTokens(kept.uid);
    // The token itself is unchanged and still recent; the refusal comes from `verifiedCaller`
    // asking the SDK to check revocation as well.
    expect(await refusalCode(deleteCallersAccount(admin.deletionServices(asked), kept.idToken))).toBe('auth/id-token-revoked');
    // One list serves all three refused calls. Unsubscribing is the first step with an effect, so
    // an empty list shows that each call stopped at the verification.
    expect(asked).toEqual([]);
    expect(await storedOf(kept.uid)).toEqual({ notes: 1, versions: 1, settings: true, quota: true, account: true });
  });

  it('the callable answers the app with the accounts code in its details, and an empty result once deleted', async () => {
    const caller = await accountWithData('callable@example.com', 1);
    const { auth_time } = await admin.auth.verifyIdToken(caller.idToken);
    const logged: string[] = [];
    const stale = deletionCallable(
      () => admin.deletionServices([], () => (auth_time + RECENT_SIGN_IN_S + 1) * 1000),
      (line) => logged.push(line),
    );
    await expect(stale({ auth: { rawToken: caller.idToken } })).rejects.toMatchObject({
      code: 'failed-precondition',
      details: { code: 'auth/requires-recent-login' },
    });
    const fresh = deletionCallable(
      () => admin.deletionServices(),
      (line) => logged.push(line),
    );
    // A request without `auth` is refused before the services are made, with the same accounts
    // code as an invalid token.
    await expect(fresh({})).rejects.toMatchObject({ code: 'unauthenticated', details: { code: 'auth/invalid-id-token' } });
    expect(await fresh({ auth: { rawToken: caller.idToken } })).toEqual({});
    expect(await storedOf(caller.uid)).toMatchObject({ notes: 0, account: false });
    // Both callables write to this list. Refusals are expected answers and go only to the caller;
    // a line here would mean an unforeseen error.
    expect(logged).toEqual([]);
  });
});
