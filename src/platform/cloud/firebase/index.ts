/** The Firebase backend: its cloud ports made from the deployment's Firebase settings. */
import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import { type AppConfig, emulatorOrigin } from '@/config';
import type { CloudPorts } from '../../platform';
import type { Abridgement } from '../local/abridgement';
import { FilesError, type FilesPort } from '../files';
import { FirebaseAccounts } from './firebase_accounts';
import { FirebaseDocuments } from './firebase_documents';
import { FirebaseFiles } from './firebase_files';
import { NativeMessaging } from './firebase_messaging_native';
import { WebMessaging } from './firebase_messaging_web';
import { NativeGoogleSignIn } from './google_sign_in_native';
import { WebGoogleSignIn } from './google_sign_in_web';

const noStorage = () => Promise.reject(new FilesError('unavailable', 'Cloud Storage has no emulator here, so profile photos cannot be stored'));
/** On the emulators there is no Cloud Storage: a photo fails at once instead of retrying Google's servers for minutes. */
const NO_STORAGE: FilesPort = { upload: noStorage, getDownloadURL: noStorage };

/**
 * The production cloud: Firebase Authentication, Cloud Firestore, Cloud Storage and Cloud
 * Messaging. Start-up loads this module with a dynamic import only in a Firebase build, so
 * the local build ships none of the Firebase SDK.
 */
export async function createFirebaseCloud(config: AppConfig, options: { readonly abridgement: Abridgement }): Promise<CloudPorts> {
  if (!config.firebase) throw new Error('The Firebase backend needs the Firebase project settings');
  const { emulators, ...project } = config.firebase;
  const app = initializeApp(project);
  // On the emulators the session is kept on the device as in production, so a reload stays signed in.
  const accounts = new FirebaseAccounts(app, emulators?.auth && { url: emulatorOrigin(emulators.auth), sessionInMemory: false }, emulators?.functions);
  await accounts.ready();
  const native = Capacitor.isNativePlatform();
  const documents = new FirebaseDocuments(app, emulators?.firestore, { abridgement: options.abridgement });
  accounts.onAuthStateChanged((user) => void documents.followAccount(user?.uid));
  return {
    accounts,
    googleSignIn: native ? new NativeGoogleSignIn() : new WebGoogleSignIn(),
    documents,
    files: emulators ? NO_STORAGE : new FirebaseFiles(app),
    messaging: native ? new NativeMessaging() : new WebMessaging(app, config.firebase.vapidKey),
  };
}
