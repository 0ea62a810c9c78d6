/**
 * Deleting the caller's account in production: the app signs in again (so the ID token's
 * sign-in time is fresh) and calls the `deleteAccount` callable function, which removes with
 * the Admin SDK what no client could reach alone: every note of the account, its settings, its
 * PIN-mail quota, its profile pictures, its installation's topic subscription, and last the
 * account itself (which ends its sessions on every device). Each step is idempotent and the
 * account goes last, so a call that failed half-way is finished by calling again.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { QUOTA_COLLECTION } from './firestore_quota.js';

/** How long after signing in the caller may delete the account. */
export const RECENT_SIGN_IN_S = 5 * 60;
/** The push topic every installation subscribes to. */
export const PUSH_TOPIC = 'all';
const BATCH = 400;

/** A refusal the callable turns into an `HttpsError` whose details carry `code`. */
export class DeletionRefusal extends Error {
  constructor(
    readonly code: 'auth/requires-recent-login' | 'auth/id-token-revoked' | 'auth/invalid-id-token',
    message: string,
  ) {
    super(message);
    this.name = 'DeletionRefusal';
  }
}

export interface AccountDeletionServices {
  /** The Admin SDK's check, revocation included; resolves with the token's claims. */
  verifyIdToken(idToken: string, checkRevoked: boolean): Promise<{ uid: string; auth_time: number }>;
  deleteUser(uid: string): Promise<void>;
  readonly firestore: Firestore;
  /** Removes every object under `profile_images/<uid>.` in the default bucket. */
  deletePictures(uid: string): Promise<void>;
  /** Takes the installation with that push token off the topic. */
  unsubscribe(pushToken: string, topic: string): Promise<void>;
  readonly now?: () => number;
}

async function verifiedCaller(services: AccountDeletionServices, idToken: string): Promise<string> {
  let claims;
  try {
    claims = await services.verifyIdToken(idToken, true);
  } catch (error) {
    const revoked = (error as { code?: unknown }).code === 'auth/id-token-revoked';
    throw new DeletionRefusal(
      revoked ? 'auth/id-token-revoked' : 'auth/invalid-id-token',
      revoked ? 'The sign-in has been revoked.' : 'The ID token is invalid.',
    );
  }
  const nowS = Math.floor((services.now ?? Date.now)() / 1000);
  if (nowS - claims.auth_time > RECENT_SIGN_IN_S) throw new DeletionRefusal('auth/requires-recent-login', 'Sign in again to delete the account.');
  return claims.uid;
}

/** The collections whose documents belong to the account named in their `uid`. */
const OWNED_COLLECTIONS = ['notes', 'note_versions'] as const;

async function deleteOwned(db: Firestore, collection: (typeof OWNED_COLLECTIONS)[number], uid: string): Promise<void> {
  for (;;) {
    const page = await db.collection(collection).where('uid', '==', uid).limit(BATCH).get();
    if (page.empty) return;
    const batch = db.batch();
    for (const doc of page.docs) batch.delete(doc.ref);
    await batch.commit();
  }
}

export async function deleteCallersAccount(services: AccountDeletionServices, idToken: string): Promise<void> {
  const uid = await verifiedCaller(services, idToken);
  const db = services.firestore;
  const settings = db.collection('user_app_data').doc(uid);
  const pushToken = (await settings.get()).get('fcmToken') as unknown;
  if (typeof pushToken === 'string' && pushToken !== '') await services.unsubscribe(pushToken, PUSH_TOPIC);
  for (const collection of OWNED_COLLECTIONS) await deleteOwned(db, collection, uid);
  await Promise.all([settings.delete(), db.collection(QUOTA_COLLECTION).doc(uid).delete()]);
  await services.deletePictures(uid);
  await services.deleteUser(uid);
}

/**
 * The callable's handler. `services` is made at each call (the Admin SDK's handles are only
 * reached then). Refusals become `HttpsError`s whose details carry the accounts code, which
 * the app's Firebase adapter reports; anything else is logged by name only.
 */
export function deletionCallable(services: () => AccountDeletionServices, log: (line: string) => void) {
  return async (request: { auth?: { rawToken: string } | undefined }): Promise<Record<string, never>> => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.', { code: 'auth/invalid-id-token' });
    try {
      await deleteCallersAccount(services(), request.auth.rawToken);
    } catch (error) {
      if (error instanceof DeletionRefusal) {
        throw new HttpsError(error.code === 'auth/requires-recent-login' ? 'failed-precondition' : 'unauthenticated', error.message, { code: error.code });
      }
      log(`Account deletion failed: ${error instanceof Error ? error.name : 'unknown error'}`);
      throw new HttpsError('internal', 'The account could not be deleted; try again.');
    }
    return {};
  };
}
