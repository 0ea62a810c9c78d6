/**
 * The contract harness of the Firebase adapters, against the Firebase emulators. Clients run in
 * Node, each its own Firebase app with sessions in memory, so the suites' cases that need a
 * device's persistent cache or the server's restart are skipped here.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { type AuthEmulatorClient, EMULATOR_API_KEY } from '../../../testing/firebase_auth_emulator';
import type { CloudHarness, ContractAccount, ContractClient } from '@/testing/cloud_contract/harness';
import { FirebaseAccounts } from '../../platform/cloud/firebase/firebase_accounts';
import { FirebaseDocuments } from '../../platform/cloud/firebase/firebase_documents';
import { FirebaseFiles } from '../../platform/cloud/firebase/firebase_files';
import { WebMessaging } from '../../platform/cloud/firebase/firebase_messaging_web';
import { WebGoogleSignIn } from '../../platform/cloud/firebase/google_sign_in_web';

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseEmulators {
  readonly auth: AuthEmulatorClient;
  /** The Firestore emulator, for the documents suite. */
  readonly firestore?: EmulatorAddress;
  /** The Storage emulator, for the files suite. */
  readonly storage?: EmulatorAddress;
}

/**
 * Where the stores point when no emulator of theirs runs: a closed loopback port, so a stray
 * call fails at once instead of reaching Google.
 */
const NO_EMULATOR: EmulatorAddress = { host: '127.0.0.1', port: 1 };

let appCounter = 0;

export async function startFirebaseHarness(emulators: FirebaseEmulators): Promise<CloudHarness> {
  const { auth } = emulators;
  // As in a project made today, and as the local cloud does by default.
  await auth.setEnumerationProtection(true);
  const apps = new Set<ReturnType<typeof initializeApp>>();
  let accountCounter = 0;

  const newApp = () => {
    const app = initializeApp(
      { apiKey: EMULATOR_API_KEY, projectId: auth.projectId, storageBucket: `${auth.projectId}.appspot.com` },
      `contract-${++appCounter}`,
    );
    apps.add(app);
    return app;
  };

  const latestCode = async (email: string, kind: 'VERIFY_EMAIL' | 'PASSWORD_RESET') => {
    const code = await auth.latestOobCode(email, kind);
    if (!code) throw new Error(`No ${kind} mail was sent to ${email}`);
    return code;
  };

  return {
    async newAccount(): Promise<ContractAccount> {
      const email = `contract${++accountCounter}.${Date.now()}@example.com`;
      const password = 'correct horse 42';
      const { uid } = await auth.createAccount({ email, password, emailVerified: true });
      return { email, password, uid };
    },
    async openClient(): Promise<ContractClient> {
      const app = newApp();
      const accounts = new FirebaseAccounts(app, { url: auth.url, sessionInMemory: true });
      await accounts.ready();
      return {
        accounts,
        documents: new FirebaseDocuments(app, emulators.firestore ?? NO_EMULATOR),
        files: new FirebaseFiles(app, emulators.storage ?? NO_EMULATOR),
        messaging: new WebMessaging(app, undefined),
        googleSignIn: new WebGoogleSignIn(),
        close: async () => {
          apps.delete(app);
          await deleteApp(app);
        },
      };
    },
    async confirmVerificationMail(email) {
      await auth.applyOobCode(await latestCode(email, 'VERIFY_EMAIL'));
    },
    async resetPasswordByMail(email, newPassword) {
      await auth.applyOobCode(await latestCode(email, 'PASSWORD_RESET'), newPassword);
    },
    async close() {
      await Promise.all([...apps].map((app) => deleteApp(app)));
      apps.clear();
    },
  };
}
