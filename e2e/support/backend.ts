/**
 * The backend-neutral browser-test fixture: `backend` is the cloud the test's app talks to, the
 * local cloud (one per test file, as `cloud` of fixtures.ts) or the Firebase build on the
 * emulators (one stack per worker, started at the worker's first Firebase test), as the
 * Playwright project's `backendName` says. A spec written against `backend` runs on both.
 */
import type { RunningCloud } from '../../server/app';
import { callCloud, CloudCallError } from '../../server/testing/test_cloud';
import type { OobRequestType } from '../../testing/firebase_auth_emulator';
import { type FirebaseStack, firebaseStackMissing, startFirebaseStack } from '../../testing/firebase_stack';
import { serverNotes } from '../editor/cloud_notes';
import { NoteWriter, type NotesSeeder, seedFields } from '../notes/note_writer';
import { createVerifiedAccount as createLocalAccount, grantAdmin, linkIn, readMailbox, test as base, type TestAccount } from './fixtures';

export { expect, goOffline, goOnline, signInAs, skipOnboarding, uniqueEmail, type TestAccount } from './fixtures';

/** An account whose address is already confirmed, on the test's backend. */
export function createVerifiedAccount(backend: TestBackend, account: { email: string; password: string; displayName?: string }): Promise<TestAccount> {
  return backend.createVerifiedAccount(account);
}

export type BackendName = 'local' | 'firebase';

export interface TestBackend {
  readonly name: BackendName;
  /** The app's address. */
  readonly url: string;
  /** An account whose address is already confirmed. */
  createVerifiedAccount(account: { email: string; password: string; displayName?: string }): Promise<TestAccount>;
  /** The account's notes as the cloud holds them: their text, flag and position fields. */
  storedNotes(account: Pick<TestAccount, 'email' | 'password'>): Promise<Record<string, unknown>[]>;
  /** A second device of the account that writes notes behind the app's back. */
  seeder(account: TestAccount): Promise<NotesSeeder>;
  /** The PIN mails the cloud's relay sent to the address, newest first. */
  pinMails(to: string): Promise<{ subject: string; html: string; toName: string }[]>;
  /** The link of the newest verification mail sent to the address, or undefined before one. */
  verificationLink(to: string): Promise<string | undefined>;
  /** The account mails the cloud sent and the accounts it holds. */
  readonly accounts: AccountsCloud;
  /** Makes the account an administrator, as the cloud's console does. */
  grantAdmin(account: TestAccount): Promise<void>;
}

function localBackend(cloud: RunningCloud): TestBackend {
  return {
    name: 'local',
    url: cloud.url,
    createVerifiedAccount: (account) => createLocalAccount(cloud, account),
    storedNotes: async (account) => (await serverNotes(cloud, account)).map((note) => note.data),
    seeder: (account) => NoteWriter.connect(cloud, account),
    pinMails: async (to) =>
      (await readMailbox(cloud, to)).filter((mail) => /^Your Pin$/.test(mail.subject)).map((mail) => ({ ...mail, toName: mail.to[0]?.name ?? '' })),
    async verificationLink(to) {
      const mail = (await readMailbox(cloud, to)).find((mail) => LOCAL_MAIL_SUBJECTS.verification.test(mail.subject));
      return mail && linkIn(mail, /\/auth\/verify\?/);
    },
    accounts: localAccountsCloud(cloud),
    grantAdmin: (account) => grantAdmin(cloud, account.email),
  };
}

function firebaseBackend(stack: FirebaseStack): TestBackend {
  return {
    name: 'firebase',
    url: stack.appUrl,
    async createVerifiedAccount(account) {
      const { uid } = await stack.auth.createAccount({ ...account, emailVerified: true });
      return { uid, ...account };
    },
    async storedNotes(account) {
      const uid = await stack.auth.uidOf(account.email, account.password);
      return (await stack.firestore.listAsAdmin('notes')).map((note) => note.data).filter((data) => data.uid === uid);
    },
    seeder: async (account) => firebaseSeeder(stack, account),
    pinMails: async (to) =>
      stack
        .relayedMails()
        .filter((mail) => mail.to.toLowerCase() === to.toLowerCase())
        .reverse(),
    // The Auth emulator keeps the mails it would send as out-of-band codes; its link applies the code.
    verificationLink: async (to) => (await stack.auth.latestOobCode(to, 'VERIFY_EMAIL'))?.oobLink,
    accounts: firebaseAccountsCloud(stack),
    grantAdmin: (account) => grantFirebaseAdmin(stack, account),
  };
}

/** Writes past the rules, as the Admin SDK would: the app sees them arrive from the server. */
function firebaseSeeder(stack: FirebaseStack, account: TestAccount): NotesSeeder {
  let count = 0;
  const seeder: NotesSeeder = {
    async add(note) {
      count += 1;
      const id = `seed${count}${Math.random().toString(36).slice(2, 8)}`;
      await seeder.write(id, note);
      return id;
    },
    write: (id, note) => stack.firestore.setAsAdmin(`notes/${id}`, seedFields(account.uid, note, count)),
    notes: async () => (await stack.firestore.listAsAdmin('notes')).map((note) => note.data).filter((data) => data.uid === account.uid),
    remove: (id) => stack.firestore.deleteAsAdmin(`notes/${id}`),
    addVersion: (noteId, text, created) =>
      stack.firestore.setAsAdmin(`note_versions/v${Math.random().toString(36).slice(2, 12)}`, {
        uid: account.uid,
        noteId,
        created,
        title: '',
        description: JSON.stringify([{ insert: `${text}\n` }]),
      }),
    versions: async (noteId) =>
      (await stack.firestore.listAsAdmin('note_versions'))
        .map((version) => version.data as { uid?: string; noteId?: string; title?: string; description?: string })
        .filter((data) => data.uid === account.uid && data.noteId === noteId),
    setAdmobIds: (ids) => stack.firestore.setAsAdmin('global_settings/admob_settings', ids),
    close: () => undefined,
  };
  return seeder;
}

interface FirebaseStacks {
  /** This worker's stack, started on the first call. */
  get(): Promise<FirebaseStack>;
}

const STACK_START_MS = 240_000;

export const test = base.extend<{ backend: TestBackend; backendName: BackendName }, { firebaseStacks: FirebaseStacks }>({
  backendName: ['local', { option: true }],
  firebaseStacks: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      let started: Promise<FirebaseStack> | undefined;
      await provide({
        get: () => (started ??= startFirebaseStack()),
      });
      if (started) await (await started).stop();
    },
    { scope: 'worker', timeout: STACK_START_MS },
  ],
  backend: async ({ backendName, cloudPool, firebaseStacks }, provide, testInfo) => {
    if (backendName === 'local') return provide(localBackend(await cloudPool.forFile(testInfo.file)));
    const missing = firebaseStackMissing();
    testInfo.skip(missing !== undefined, `The Firebase build on the emulators cannot run here: ${missing}`);
    testInfo.setTimeout(testInfo.timeout + STACK_START_MS);
    await provide(firebaseBackend(await firebaseStacks.get()));
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
});

/** The account mails a spec asks about; each backend writes its own subjects and bodies. */
export type AccountMailKind = 'verification' | 'reset';

/** An account as the cloud holds it. */
export interface StoredAccount {
  readonly uid: string;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

/** What the account specs ask the cloud, beside the app: the mails it sent and the accounts it holds. */
export interface AccountsCloud {
  /** How many mails of that kind the cloud sent to the address (any letter case). */
  mailCount(to: string, kind: AccountMailKind): Promise<number>;
  /** The account, by signing in as it; undefined when the cloud refuses the sign-in (a wrong password, a deleted account). */
  signIn(email: string, password: string): Promise<StoredAccount | undefined>;
  /** Whether a request of the page goes to the accounts service. */
  isAccountsRequest(url: string): boolean;
}

const LOCAL_MAIL_SUBJECTS: Record<AccountMailKind, RegExp> = { verification: /^Verify your email/, reset: /^Reset your password/ };

function localAccountsCloud(cloud: RunningCloud): AccountsCloud {
  return {
    mailCount: async (to, kind) => (await readMailbox(cloud, to)).filter((mail) => LOCAL_MAIL_SUBJECTS[kind].test(mail.subject)).length,
    signIn: (email, password) =>
      callCloud<{ user: StoredAccount }>(cloud, '/api/accounts/signIn', { body: { email, password } }).then(
        ({ user }) => user,
        (error: unknown) => {
          if (error instanceof CloudCallError && error.status < 500) return undefined;
          throw error;
        },
      ),
    isAccountsRequest: (url) => new URL(url).pathname.startsWith('/api/accounts/'),
  };
}

const OOB_REQUEST_TYPES: Record<AccountMailKind, OobRequestType> = { verification: 'VERIFY_EMAIL', reset: 'PASSWORD_RESET' };

function firebaseAccountsCloud(stack: FirebaseStack): AccountsCloud {
  return {
    mailCount: async (to, kind) =>
      (await stack.auth.oobCodes()).filter((code) => code.requestType === OOB_REQUEST_TYPES[kind] && code.email.toLowerCase() === to.toLowerCase()).length,
    signIn: (email, password) => stack.auth.accountOf(email, password),
    isAccountsRequest: (url) => url.startsWith(stack.auth.url),
  };
}

/** Marks the tests of the enclosing file or group as the local cloud's alone, with the reason. */
export function onlyOnLocalCloud(reason: string): void {
  test.skip(({ backendName }) => backendName !== 'local', reason);
}

/**
 * The flag the rules read for an administrator, set past them as in the Firebase console (the
 * app can never write it); the user's other settings stay as they are.
 */
function grantFirebaseAdmin(stack: FirebaseStack, account: TestAccount): Promise<void> {
  return stack.firestore.patchAsAdmin(`user_app_data/${account.uid}`, { isAdmin: true });
}
