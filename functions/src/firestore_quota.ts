/**
 * The relay's per-account quota in production: a fixed window counted in one Firestore document
 * per account, in a transaction, so every instance of the function shares it. The collection is
 * matched by no rule in `firestore.rules`, so apps can neither read nor reset it; the Admin SDK
 * passes the rules by design.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { PIN_MAIL_QUOTA } from '../../shared/pin_mail.js';

export const QUOTA_COLLECTION = 'pin_mail_quota';

interface QuotaWindow {
  readonly startMs: number;
  readonly count: number;
}

export function firestoreQuota(db: Firestore, now: () => number = Date.now) {
  return (uid: string): Promise<boolean> =>
    db.runTransaction(async (transaction) => {
      const ref = db.collection(QUOTA_COLLECTION).doc(uid);
      const window = (await transaction.get(ref)).data() as QuotaWindow | undefined;
      const at = now();
      if (!window || at - window.startMs >= PIN_MAIL_QUOTA.windowMs) {
        transaction.set(ref, { startMs: at, count: 1 });
        return true;
      }
      if (window.count >= PIN_MAIL_QUOTA.limit) return false;
      transaction.update(ref, { count: window.count + 1 });
      return true;
    });
}
