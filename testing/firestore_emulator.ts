/**
 * The Cloud Firestore emulator, for tests in Node, enforcing `firestore.rules`. It is the jar
 * of the Google Cloud CLI's `cloud-firestore-emulator` component (the Debian package
 * `google-cloud-cli-firestore-emulator`), which runs on Java 17; firebase-tools' own copy is a
 * download from Google, and firebase-tools refuses Java before 21. Where the jar or Java is
 * missing, `firestoreEmulatorMissing()` says which, and the suites that need it are skipped.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answers, freePort, launchEmulator } from './emulator_process';

/** Where the Google Cloud CLI lives: `CLOUDSDK_ROOT_DIR`, or where its Debian packages put it. */
const SDK_ROOT = process.env.CLOUDSDK_ROOT_DIR || '/usr/lib/google-cloud-sdk';
const JAR = join(SDK_ROOT, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const START_TIMEOUT_MS = 60_000;

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Writes fields of a document past the rules, as the Admin SDK or the console would. */
  patchAsAdmin(path: string, fields: Record<string, boolean | string>): Promise<void>;
  stop(): Promise<void>;
}

/** Why the emulator cannot run here, or undefined when it can. */
export function firestoreEmulatorMissing(): string | undefined {
  if (!existsSync(JAR)) return `the Cloud Firestore emulator jar is not installed (${JAR}; Debian package google-cloud-cli-firestore-emulator)`;
  if (spawnSync('java', ['-version']).status !== 0) return 'no Java runtime is on PATH';
  return undefined;
}

const toValue = (value: boolean | string) => (typeof value === 'boolean' ? { booleanValue: value } : { stringValue: value });

export async function startFirestoreEmulator(options: { projectId: string; rulesFile: string }): Promise<FirestoreEmulator> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`The Firestore emulator cannot start: ${missing}`);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const emulator = await launchEmulator({
    name: 'Firestore emulator',
    command: 'java',
    // English messages, as the component's own launcher sets.
    args: ['-Duser.language=en', '-cp', JAR, MAIN_CLASS, 'start', '--host=127.0.0.1', `--port=${port}`, `--rules=${options.rulesFile}`, `--project_id=${options.projectId}`],
    cwd: tmpdir(),
    ready: () => answers(url, (body) => body.trim() === 'Ok'),
    timeoutMs: START_TIMEOUT_MS,
  });
  return {
    host: '127.0.0.1',
    port,
    projectId: options.projectId,
    async patchAsAdmin(path, fields) {
      const mask = Object.keys(fields).map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`).join('&');
      const response = await fetch(`${url}/v1/projects/${options.projectId}/databases/(default)/documents/${path}?${mask}`, {
        method: 'PATCH',
        // The emulator takes this as an administrator's credential, which the rules do not bind.
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ fields: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toValue(value)])) }),
      });
      if (!response.ok) throw new Error(`Firestore emulator PATCH ${path}: HTTP ${response.status} ${await response.text()}`);
    },
    stop: () => emulator.stop(),
  };
}
