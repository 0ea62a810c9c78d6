/**
 * Penmora's Cloud Functions. `deleteAccount` deletes the caller's account and data
 * (`account_deletion.ts`). `pinMail` is the PIN-mail relay: the app posts its PIN mail here
 * with the signed-in user's ID token (the Firebase build's `VITE_MAIL_HOST` is this function's
 * address), and only the checked PIN mail reaches the mail service, with the key from the
 * function's secret. The app itself never holds the key.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onCall, onRequest } from 'firebase-functions/v2/https';
import { deletionCallable } from './account_deletion.js';
import { firestoreQuota } from './firestore_quota.js';
import { adminTokenVerifier, pinMailHandler, providerSender } from './relay_handler.js';

const mailApiKey = defineSecret('MAIL_API_KEY');
const mailSenderEmail = defineString('MAIL_SENDER_EMAIL', { description: 'The sender address of the PIN mail, as the app is built with it.' });
const mailProviderHost = defineString('MAIL_PROVIDER_HOST', {
  default: 'https://api.brevo.com',
  description: "The transactional-mail service's base address.",
});

initializeApp();
const log = (line: string) => logger.info(line);

export const pinMail = onRequest(
  // Any origin: the caller is proved by its ID token, never by a cookie.
  { secrets: [mailApiKey], cors: true, invoker: 'public' },
  pinMailHandler(() => ({
    senderEmail: mailSenderEmail.value(),
    verifyIdToken: adminTokenVerifier(getAuth()),
    takeQuota: firestoreQuota(getFirestore()),
    send: (_mail, body) => providerSender({ host: mailProviderHost.value(), apiKey: mailApiKey.value() }, log)(body),
    log,
  })),
);

/**
 * The Functions emulator without a Storage emulator beside it (the app's emulator build stores
 * no pictures): there is no bucket to clear, and Google's would refuse the emulator's credentials.
 */
const noStorage = process.env.FUNCTIONS_EMULATOR === 'true' && !process.env.FIREBASE_STORAGE_EMULATOR_HOST;

export const deleteAccount = onCall(
  deletionCallable(
    () => ({
      verifyIdToken: (token, checkRevoked) => getAuth().verifyIdToken(token, checkRevoked),
      deleteUser: (uid) => getAuth().deleteUser(uid),
      firestore: getFirestore(),
      deletePictures: async (uid) => {
        if (!noStorage)
          await getStorage()
            .bucket()
            .deleteFiles({ prefix: `profile_images/${uid}.` });
      },
      unsubscribe: async (token, topic) => void (await getMessaging().unsubscribeFromTopic(token, topic)),
    }),
    log,
  ),
);
