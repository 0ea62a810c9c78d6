/**
 * The contract harness of the Firebase adapters: the Firebase emulators named by
 * `FIREBASE_EMULATOR_HOST` (one host; Auth on 9099, Firestore on 8088, Storage on 9199, as
 * firebase.json sets them). Clients run in Node, each its own Firebase app with a memory cache,
 * so the suites that need a device's persistent cache or the server's restart are skipped here.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { CloudHarness, ContractAccount, ContractClient } from '../contract/harness';
import { FirebaseAccounts } from './firebase_accounts';
import { FirebaseDocuments } from './firebase_documents';
import { FirebaseFiles } from './firebase_files';
import { WebMessaging } from './firebase_messaging_web';
import { WebGoogleSignIn } from './google_sign_in_web';

/**
 * The clients' app settings and the admin call that verifies accounts share this project id, so
 * both work on the same emulated project.
 */
const PROJECT_ID = 'demo-penmora';

export function firebaseEmulatorHost(): string | undefined {
  // `||` rather than `??`, so an empty variable counts as unset too.
  return process.env.FIREBASE_EMULATOR_HOST || undefined;
}

/**
 * Counts across all harnesses of the process, since live Firebase apps need distinct names: after
 * one harness has made `contract-3`, the next starts at `contract-4`.
 */
let appCounter = 0;

export async function startFirebaseHarness(): Promise<CloudHarness> {
  const host = firebaseEmulatorHost();
  if (!host) throw new Error('FIREBASE_EMULATOR_HOST is not set');
  const authUrl = `http://${host}:9099`;
  // The apps still open. A client that closes itself leaves the set first, so the harness's own
  // close deletes only the rest.
  const apps = new Set<ReturnType<typeof initializeApp>>();
  let accountCounter = 0;

  const newApp = () => {
    const app = initializeApp({ apiKey: 'emulator', projectId: PROJECT_ID, storageBucket: `${PROJECT_ID}.appspot.com` }, `contract-${++appCounter}`);
    apps.add(app);
    return app;
  };

  return {
    async newAccount(): Promise<ContractAccount> {
      // The counter separates accounts made within one millisecond; the time separates them from
      // those of another harness, whose counter also starts at 1.
      const email = `contract${++accountCounter}.${Date.now()}@example.com`;
      const password = 'correct horse 42';
      const signUp = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=emulator`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      const { localId } = (await signUp.json()) as { localId: string };
      // The Auth emulator takes `Bearer owner` as administrator rights, which marking an address
      // verified needs. The id comes from the sign-up's answer, so the two calls must run in this
      // order.
      await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId, emailVerified: true }),
      });
      return { email, password, uid: localId };
    },
    async openClient(): Promise<ContractClient> {
      const app = newApp();
      const accounts = new FirebaseAccounts(app, authUrl);
      // Awaited before the other ports are built, so a test never receives a client whose accounts
      // are still starting.
      await accounts.ready();
      return {
        accounts,
        documents: new FirebaseDocuments(app, { host, port: 8088 }),
        files: new FirebaseFiles(app, { host, port: 9199 }),
        messaging: new WebMessaging(app, undefined),
        googleSignIn: new WebGoogleSignIn(),
        close: async () => {
          apps.delete(app);
          await deleteApp(app);
        },
      };
    },
    async close() {
      await Promise.all([...apps].map((app) => deleteApp(app)));
      apps.clear();
    },
  };
}
