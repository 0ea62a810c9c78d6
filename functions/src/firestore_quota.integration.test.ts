// The production quota with the real Admin SDK against the Cloud Firestore emulator, which also
// enforces `firestore.rules`: the counters are the function's alone.
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN_MAIL_QUOTA } from '../../shared/pin_mail';
import { type FirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator } from '../../testing/firestore_emulator';
import { QUOTA_COLLECTION, firestoreQuota } from './firestore_quota';

/**
 * Undefined when the emulator can run; otherwise the reason it cannot, which skips the suite and
 * appears in its title.
 */
const missing = firestoreEmulatorMissing();
/**
 * The emulator, the Admin app and the tokens' issuer and audience must all name this same project.
 * The "demo-" prefix keeps the Firebase emulators from reaching live resources.
 */
const PROJECT = 'demo-penmora-quota';

let emulator: FirestoreEmulator | undefined;
let admin: App | undefined;

beforeAll(async () => {
  if (missing) return;
  emulator = await startFirestoreEmulator({ projectId: PROJECT, rulesFile: fileURLToPath(new URL('../../firestore.rules', import.meta.url)) });
  // The Admin SDK takes the emulator's address from this variable, so it has to be set before the
  // first Firestore client is made.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  admin = initializeApp({ projectId: PROJECT }, 'pin-mail-quota');
}, 90_000);
afterAll(async () => {
  // The app goes first, closing its connections while the emulator still answers. Both steps
  // tolerate a setup that returned early.
  if (admin) await deleteApp(admin);
  await emulator?.stop();
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

const base64url = (text: string) => Buffer.from(text).toString('base64url');
/** An unsigned ID token as the Auth emulator makes them, which the Firestore emulator accepts. */
const idToken = (uid: string) =>
  `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: uid, user_id: uid, iat: 1, exp: 4_102_444_800 }))}.`;

describe.skipIf(missing !== undefined)(`the Firestore quota${missing ? ` (skipped: ${missing})` : ''}`, () => {
  it('lets one account have its quota in a window, even taken at once from many instances, and nothing more until the next', async () => {
    let now = 1_000_000;
    const take = firestoreQuota(getFirestore(admin!), () => now);
    // Which calls win the race is not fixed, so only the number of grants is checked: three more
    // calls than the limit must leave exactly the limit granted.
    const answers = await Promise.all(Array.from({ length: PIN_MAIL_QUOTA.limit + 3 }, () => take('ann')));
    expect(answers.filter(Boolean)).toHaveLength(PIN_MAIL_QUOTA.limit);
    // Another account still gets its turn after the first has used up its quota, so the count is
    // kept per account.
    expect(await take('bob')).toBe(true);
    // The window opened at 1,000,000. One millisecond before its full length has passed the
    // account is still refused; the next millisecond, exactly windowMs after the start, opens a
    // new window.
    now += PIN_MAIL_QUOTA.windowMs - 1;
    expect(await take('ann')).toBe(false);
    now += 1;
    expect(await take('ann')).toBe(true);
    // Thirteen transactions on one counter retry with backoff in the emulator: about 15 s.
  }, 60_000);

  it('is out of reach of the apps: its own account can neither read nor reset its counter', async () => {
    // The REST API with a user's token is subject to the security rules, which the Admin SDK
    // bypasses, so these requests stand for what an app could try.
    const url = `http://${emulator!.host}:${emulator!.port}/v1/projects/${PROJECT}/databases/(default)/documents/${QUOTA_COLLECTION}/ann`;
    const asAnn = { authorization: `Bearer ${idToken('ann')}`, 'content-type': 'application/json' };
    expect((await fetch(url, { headers: asAnn })).status).toBe(403);
    expect((await fetch(url, { method: 'DELETE', headers: asAnn })).status).toBe(403);
    // Firestore's REST format carries integers as strings, hence '0' for a counter set back to
    // zero.
    expect((await fetch(url, { method: 'PATCH', headers: asAnn, body: JSON.stringify({ fields: { count: { integerValue: '0' } } }) })).status).toBe(403);
  });
});
