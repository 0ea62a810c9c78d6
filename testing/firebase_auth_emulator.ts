/**
 * The Firebase Auth emulator of firebase-tools, for tests in Node: `startAuthEmulator()` runs
 * one on free loopback ports and resolves once it answers; `stop()` ends it (a test file that
 * starts one must stop it in its `afterAll`, and the process is killed if the worker exits first).
 *
 * The emulator runs on Node alone (no Java, nothing to download). Each start gets its own demo
 * project id, configuration folder and working folder, so parallel test files never share the
 * emulator hub's locator file or a developer's Firebase login, and the CLI neither checks for
 * updates, fetches its message of the day nor reports usage.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { answers, freePort, launchEmulator } from './emulator_process';

export type OobRequestType = 'VERIFY_EMAIL' | 'PASSWORD_RESET' | 'EMAIL_SIGNIN' | 'VERIFY_AND_CHANGE_EMAIL';

/** An out-of-band code: what the emulator would have mailed. */
export interface OobCode {
  readonly email: string;
  readonly requestType: OobRequestType;
  readonly oobCode: string;
  readonly oobLink: string;
}

export interface EmulatorAccount {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

/** The emulator's REST API: what a test needs beside the SDK. */
export interface AuthEmulatorClient {
  /** `http://<host>:<port>`, as the web SDK's `connectAuthEmulator` takes it. */
  readonly url: string;
  readonly projectId: string;
  /** Every code sent so far, oldest first; `email` keeps those to that address. */
  oobCodes(email?: string): Promise<OobCode[]>;
  /** The newest code of that kind sent to that address. */
  latestOobCode(email: string, requestType: OobRequestType): Promise<OobCode | undefined>;
  /** Signs up through the REST API, optionally marking the address verified. */
  createAccount(account: { email: string; password: string; emailVerified?: boolean; displayName?: string }): Promise<EmulatorAccount>;
  /** The account's id, by signing in as it. */
  uidOf(email: string, password: string): Promise<string>;
  /** The account as the emulator holds it, by signing in as it; undefined when the sign-in is refused. */
  accountOf(email: string, password: string): Promise<{ uid: string; displayName: string | null; emailVerified: boolean } | undefined>;
  /** Applies a code as the page behind its link does (verifies the address, or sets `newPassword`). */
  applyOobCode(code: OobCode, newPassword?: string): Promise<void>;
  /**
   * Email enumeration protection, on by default in projects made since September 2023: sign-in
   * failures all read `auth/invalid-credential` and reset mails to unknown addresses succeed silently.
   */
  setEnumerationProtection(enabled: boolean): Promise<void>;
  /** Removes every account. */
  clear(): Promise<void>;
}

export interface AuthEmulator extends AuthEmulatorClient {
  /** `127.0.0.1:<port>`, as `FIREBASE_AUTH_EMULATOR_HOST` takes it. */
  readonly host: string;
  stop(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** Must start with `demo-` so the emulator never reaches a real project. Default: a fresh one per start. */
  readonly projectId?: string;
  /** How long to wait for the emulator to answer (a loaded machine needs tens of seconds). */
  readonly startTimeoutMs?: number;
}

const DEFAULT_START_TIMEOUT_MS = 120_000;
/** The API key is not checked by the emulator; the SDK only needs one. */
export const EMULATOR_API_KEY = 'emulator-api-key';

export function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('firebase-tools/package.json')), 'lib', 'bin', 'firebase.js');
}

/** The environment of the CLI: ours minus anything that could point it at a real project or account. */
export function quietEnvironment(configHome: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of ['GOOGLE_APPLICATION_CREDENTIALS', 'FIREBASE_TOKEN', 'GCLOUD_PROJECT', 'GOOGLE_CLOUD_PROJECT', 'FIREBASE_CONFIG', 'DEBUG']) delete env[key];
  return {
    ...env,
    // A fresh configuration store: no login, no usage-collection consent.
    XDG_CONFIG_HOME: configHome,
    // CI skips the message-of-the-day fetch and the update check; the second flag is the update notifier's own switch.
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
  };
}

/** `asUser` calls as a client app does; otherwise as an administrator, whose credential the emulator takes to be "owner". */
async function call<T>(url: string, init: { method?: string; body?: unknown; asUser?: boolean } = {}): Promise<T> {
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', ...(!init.asUser && { authorization: 'Bearer owner' }) },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`Auth emulator ${init.method ?? 'call'} ${new URL(url).pathname}: HTTP ${response.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const projectId = options.projectId ?? `demo-penmora-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  if (!projectId.startsWith('demo-')) throw new Error('The Auth emulator runs only for demo- projects');
  const workDir = mkdtempSync(join(tmpdir(), 'penmora-auth-emulator-'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  writeFileSync(
    join(workDir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const host = `127.0.0.1:${authPort}`;
  const url = `http://${host}`;
  const emulator = await launchEmulator({
    name: 'Auth emulator',
    command: process.execPath,
    args: [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    cwd: workDir,
    env: quietEnvironment(join(workDir, 'config')),
    ready: () => answers(url, (body) => (JSON.parse(body) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready === true),
    timeoutMs: options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS,
  }).catch((error: unknown) => {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  });
  const cleanUp = async () => {
    await emulator.stop();
    rmSync(workDir, { recursive: true, force: true });
  };
  return { ...authEmulatorAt(url, projectId), host, stop: cleanUp };
}

/** The REST API of an Auth emulator that runs at `url` (started here or elsewhere). */
export function authEmulatorAt(url: string, projectId: string): AuthEmulatorClient {
  const api = (path: string) => `${url}/identitytoolkit.googleapis.com/v1/${path}?key=${EMULATOR_API_KEY}`;
  const emulatorApi = (path: string) => `${url}/emulator/v1/projects/${projectId}/${path}`;
  const client: AuthEmulatorClient = {
    url,
    projectId,
    async oobCodes(email) {
      const { oobCodes = [] } = await call<{ oobCodes?: OobCode[] }>(emulatorApi('oobCodes'));
      return email === undefined ? oobCodes : oobCodes.filter((code) => code.email === email);
    },
    async latestOobCode(email, requestType) {
      return (await client.oobCodes(email)).filter((code) => code.requestType === requestType).at(-1);
    },
    async createAccount({ email, password, emailVerified = false, displayName }) {
      const created = await call<{ localId: string; idToken: string; refreshToken: string }>(api('accounts:signUp'), {
        body: { email, password, returnSecureToken: true },
        asUser: true,
      });
      if (emailVerified || displayName !== undefined) {
        await call(`${url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
          body: { localId: created.localId, ...(emailVerified && { emailVerified: true }), ...(displayName !== undefined && { displayName }) },
        });
      }
      return { uid: created.localId, idToken: created.idToken, refreshToken: created.refreshToken };
    },
    async uidOf(email, password) {
      const account = await client.accountOf(email, password);
      if (!account) throw new Error(`The Auth emulator refused the sign-in of ${email}`);
      return account.uid;
    },
    async accountOf(email, password) {
      const session = await call<{ idToken: string }>(api('accounts:signInWithPassword'), {
        body: { email, password, returnSecureToken: true },
        asUser: true,
        // Only a refusal means no such sign-in; an emulator that does not answer is a failure.
      }).catch((error: unknown) => {
        if (error instanceof Error && / HTTP 400 /.test(error.message)) return undefined;
        throw error;
      });
      if (!session) return undefined;
      const { users = [] } = await call<{ users?: { localId: string; displayName?: string; emailVerified?: boolean }[] }>(api('accounts:lookup'), {
        body: { idToken: session.idToken },
        asUser: true,
      });
      const [user] = users;
      return user && { uid: user.localId, displayName: user.displayName ?? null, emailVerified: user.emailVerified === true };
    },
    async applyOobCode(code, newPassword) {
      if (code.requestType === 'PASSWORD_RESET') {
        if (newPassword === undefined) throw new Error('A reset code needs the new password');
        await call(api('accounts:resetPassword'), { body: { oobCode: code.oobCode, newPassword }, asUser: true });
      } else {
        await call(api('accounts:update'), { body: { oobCode: code.oobCode }, asUser: true });
      }
    },
    async setEnumerationProtection(enabled) {
      await call(emulatorApi('config'), { method: 'PATCH', body: { emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } } });
    },
    async clear() {
      await call(emulatorApi('accounts'), { method: 'DELETE' });
    },
  };
  return client;
}
