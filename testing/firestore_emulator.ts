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
  /** Replaces a document past the rules; a number is an integer when whole, a Date a timestamp. */
  setAsAdmin(path: string, fields: Record<string, boolean | string | number | Date>): Promise<void>;
  /** Deletes a document past the rules. */
  deleteAsAdmin(path: string): Promise<void>;
  /** The documents of a collection past the rules: their string, boolean, integer and timestamp fields (the others left out). */
  listAsAdmin(collection: string): Promise<{ id: string; data: Record<string, string | boolean | number | WireTimestamp> }[]>;
  stop(): Promise<void>;
}

/** Why the emulator cannot run here, or undefined when it can. */
export function firestoreEmulatorMissing(): string | undefined {
  if (!existsSync(JAR)) return `the Cloud Firestore emulator jar is not installed (${JAR}; Debian package google-cloud-cli-firestore-emulator)`;
  if (spawnSync('java', ['-version']).status !== 0) return 'no Java runtime is on PATH';
  return undefined;
}

type StoredValue = { stringValue?: string; booleanValue?: boolean; integerValue?: string; timestampValue?: string };
/** A timestamp as the local cloud's wire form writes it, `{"$ts": [seconds, nanoseconds]}`. */
export type WireTimestamp = { $ts: [number, number] };

function wireTimestamp(text: string): WireTimestamp {
  const [, whole, fraction = ''] = /^(.*?:\d\d)(?:\.(\d+))?Z$/.exec(text) ?? [];
  return { $ts: [Math.floor(Date.parse(`${whole}Z`) / 1000), Number(fraction.padEnd(9, '0').slice(0, 9))] };
}

function simpleFields(fields: Record<string, StoredValue>): Record<string, string | boolean | number | WireTimestamp> {
  const out: Record<string, string | boolean | number | WireTimestamp> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (value.stringValue !== undefined) out[key] = value.stringValue;
    else if (value.booleanValue !== undefined) out[key] = value.booleanValue;
    else if (value.integerValue !== undefined) out[key] = Number(value.integerValue);
    else if (value.timestampValue !== undefined) out[key] = wireTimestamp(value.timestampValue);
  }
  return out;
}

function toValue(value: boolean | string | number | Date): Record<string, unknown> {
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
}

export async function startFirestoreEmulator(options: { projectId: string; rulesFile: string }): Promise<FirestoreEmulator> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`The Firestore emulator cannot start: ${missing}`);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const emulator = await launchEmulator({
    name: 'Firestore emulator',
    command: 'java',
    // English messages, as the component's own launcher sets.
    args: [
      '-Duser.language=en',
      '-cp',
      JAR,
      MAIN_CLASS,
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${options.rulesFile}`,
      `--project_id=${options.projectId}`,
    ],
    cwd: tmpdir(),
    ready: () => answers(url, (body) => body.trim() === 'Ok'),
    timeoutMs: START_TIMEOUT_MS,
  });
  const documentUrl = (path: string) => `${url}/v1/projects/${options.projectId}/databases/(default)/documents/${path}`;
  /** As an administrator: the emulator takes "owner" as that credential, which the rules do not bind. */
  const asAdmin = async (method: string, path: string, query = '', fields?: Record<string, boolean | string | number | Date>) => {
    const response = await fetch(`${documentUrl(path)}${query}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      ...(fields && { body: JSON.stringify({ fields: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toValue(value)])) }) }),
    });
    if (!response.ok) throw new Error(`Firestore emulator ${method} ${path}: HTTP ${response.status} ${await response.text()}`);
  };
  return {
    host: '127.0.0.1',
    port,
    projectId: options.projectId,
    patchAsAdmin: (path, fields) =>
      asAdmin(
        'PATCH',
        path,
        `?${Object.keys(fields)
          .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
          .join('&')}`,
        fields,
      ),
    setAsAdmin: (path, fields) => asAdmin('PATCH', path, '', fields),
    deleteAsAdmin: (path) => asAdmin('DELETE', path),
    async listAsAdmin(collection) {
      const response = await fetch(`${documentUrl(collection)}?pageSize=1000`, { headers: { authorization: 'Bearer owner' } });
      if (!response.ok) throw new Error(`Firestore emulator GET ${collection}: HTTP ${response.status} ${await response.text()}`);
      const { documents = [] } = (await response.json()) as { documents?: { name: string; fields?: Record<string, StoredValue> }[] };
      return documents.map((document) => ({ id: document.name.split('/').pop()!, data: simpleFields(document.fields ?? {}) }));
    },
    stop: () => emulator.stop(),
  };
}
