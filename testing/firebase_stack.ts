/**
 * The Firebase build whole on local emulators, for `npm run start:firebase` and the Firebase
 * browser tests: the Cloud Firestore emulator (the Debian package's jar, with `firestore.rules`),
 * firebase-tools' Auth, Functions and Hosting emulators (the Functions emulator serving
 * `pinMail` and `deleteAccount`, Hosting serving the app built for these emulators with the rewrites of
 * `firebase.json`, so the PIN mail takes the production path `/v3/smtp/email`), and a stand-in
 * for the mail service that keeps the mails the relay sends. Every port is a free one.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { answers, freePort, launchEmulator } from './emulator_process';
import { type AuthEmulatorClient, authEmulatorAt, EMULATOR_API_KEY, firebaseCli, quietEnvironment } from './firebase_auth_emulator';
import { type FirestoreEmulator, firestoreEmulatorMissing, startFirestoreEmulator } from './firestore_emulator';

const ROOT = resolve(import.meta.dirname, '..');
const START_TIMEOUT_MS = 180_000;
/** The sender the app is built with by default, and so the one the relay must be set to. */
const SENDER = 'no-reply@penmora.app';

/** A mail as the relay handed it to the mail service. */
export interface RelayedMail {
  readonly to: string;
  readonly toName: string;
  readonly subject: string;
  readonly html: string;
}

export interface FirebaseStack {
  /** The app's address (the Hosting emulator). */
  readonly appUrl: string;
  readonly projectId: string;
  readonly auth: AuthEmulatorClient;
  readonly firestore: FirestoreEmulator;
  /** The mails the relay sent, oldest first. */
  relayedMails(): readonly RelayedMail[];
  stop(): Promise<void>;
}

export interface FirebaseStackOptions {
  /** Told each mail the relay sends, as it arrives. */
  readonly onMail?: (mail: RelayedMail) => void;
  /** Told each step of the start. */
  readonly progress?: (step: string) => void;
}

/** Why the stack cannot start here (the Firestore emulator's package or Java is missing), or undefined. */
export function firebaseStackMissing(): string | undefined {
  return firestoreEmulatorMissing();
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    child.stderr.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${log}`))));
  });
}

/** The mail service's stand-in: takes `POST /v3/smtp/email` as the provider would and keeps the mail. */
async function startMailSink(onMail: (mail: RelayedMail) => void): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body = (body + chunk.toString()).slice(0, 1_000_000)));
    request.on('end', () => {
      try {
        const mail = JSON.parse(body) as { to?: { email?: string; name?: string }[]; subject?: string; htmlContent?: string };
        onMail({ to: mail.to?.[0]?.email ?? '', toName: mail.to?.[0]?.name ?? '', subject: mail.subject ?? '', html: mail.htmlContent ?? '' });
        response.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify({ messageId: `<${randomBytes(8).toString('hex')}@sink>` }));
      } catch {
        response.writeHead(400).end();
      }
    });
  });
  const port = await freePort();
  await new Promise<void>((listening) => server.listen(port, '127.0.0.1', listening));
  return { url: `http://127.0.0.1:${port}`, server };
}

/** The functions package as the Functions emulator loads it: the build, its modules and its local settings and secret. */
function functionsSource(dir: string, mailHost: string): void {
  mkdirSync(dir);
  cpSync(join(ROOT, 'functions', 'package.json'), join(dir, 'package.json'));
  cpSync(join(ROOT, 'functions', 'lib'), join(dir, 'lib'), { recursive: true });
  symlinkSync(join(ROOT, 'functions', 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, '.env.local'), `MAIL_SENDER_EMAIL=${SENDER}\nMAIL_PROVIDER_HOST=${mailHost}\n`);
  writeFileSync(join(dir, '.secret.local'), `MAIL_API_KEY=${randomBytes(16).toString('hex')}\n`);
}

type HostingHeaders = { source: string; headers: { key: string; value: string }[] }[];

/**
 * The production headers, with the emulators' loopback addresses let into the page's
 * Content-Security-Policy: production's services answer on https, the emulators on plain http.
 */
function emulatorHeaders(headers: HostingHeaders): HostingHeaders {
  const loopback = 'http://127.0.0.1:* ws://127.0.0.1:*';
  return headers.map((rule) => ({
    ...rule,
    headers: rule.headers.map((header) =>
      header.key === 'Content-Security-Policy' ? { ...header, value: header.value.replace(/connect-src /, `connect-src ${loopback} `) } : header,
    ),
  }));
}

type EmulatorPorts = Record<'auth' | 'functions' | 'hosting' | 'hub' | 'logging' | 'eventarc' | 'tasks', number>;

function firebaseConfig(ports: EmulatorPorts): string {
  const project = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as { hosting: Record<string, unknown> & { headers?: HostingHeaders } };
  const emulator = (port: number) => ({ host: '127.0.0.1', port });
  return JSON.stringify({
    functions: [{ source: 'functions', codebase: 'default' }],
    hosting: { ...project.hosting, public: 'app', headers: emulatorHeaders(project.hosting.headers ?? []) },
    emulators: {
      auth: emulator(ports.auth),
      functions: emulator(ports.functions),
      hosting: emulator(ports.hosting),
      hub: emulator(ports.hub),
      logging: emulator(ports.logging),
      // The Functions emulator starts these two as well; left to their defaults, stacks that start together take the same fallback port.
      eventarc: emulator(ports.eventarc),
      tasks: emulator(ports.tasks),
      ui: { enabled: false },
    },
  });
}

/**
 * The app built for these emulators, as `vite build --mode emulators` makes it. Builds of
 * parallel test workers go to folders of their own, so Vite's lock on one build per project
 * is passed over.
 */
async function buildApp(outDir: string, projectId: string, emulators: string, mailHost: string): Promise<void> {
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'emulators',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    {
      ...process.env,
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: EMULATOR_API_KEY,
      VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
      VITE_FIREBASE_PROJECT_ID: projectId,
      VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
      VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
      VITE_FIREBASE_APP_ID: `1:0:web:${projectId}`,
      VITE_FIREBASE_EMULATORS: emulators,
      VITE_MAIL_HOST: mailHost,
      VITE_MAIL_SENDER_EMAIL: SENDER,
    },
  );
}

export async function startFirebaseStack(options: FirebaseStackOptions = {}): Promise<FirebaseStack> {
  const progress = options.progress ?? (() => undefined);
  const projectId = `demo-penmora-${randomBytes(3).toString('hex')}`;
  const workDir = mkdtempSync(join(tmpdir(), 'penmora-firebase-'));
  const mails: RelayedMail[] = [];
  const stops: (() => Promise<unknown>)[] = [async () => rmSync(workDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    progress('Cloud Firestore emulator');
    const firestore = await startFirestoreEmulator({ projectId, rulesFile: join(ROOT, 'firestore.rules') });
    stops.push(() => firestore.stop());
    const sink = await startMailSink((mail) => {
      mails.push(mail);
      options.onMail?.(mail);
    });
    stops.push(() => new Promise((closed) => sink.server.close(closed)));

    const ports: EmulatorPorts = {
      auth: await freePort(),
      functions: await freePort(),
      hosting: await freePort(),
      hub: await freePort(),
      logging: await freePort(),
      eventarc: await freePort(),
      tasks: await freePort(),
    };
    progress('the functions and the app');
    await run('npm', ['--prefix', 'functions', 'run', 'build', '--silent'], process.env);
    functionsSource(join(workDir, 'functions'), sink.url);
    const appUrl = `http://127.0.0.1:${ports.hosting}`;
    // The PIN mail goes to the app's own origin, so it takes Hosting's rewrite to the relay as in production.
    await buildApp(
      join(workDir, 'app'),
      projectId,
      `auth=127.0.0.1:${ports.auth},firestore=127.0.0.1:${firestore.port},functions=127.0.0.1:${ports.functions}`,
      appUrl,
    );
    writeFileSync(join(workDir, 'firebase.json'), firebaseConfig(ports));

    progress('Auth, Functions and Hosting emulators');
    const functionUrl = `http://127.0.0.1:${ports.functions}/${projectId}/us-central1/pinMail/`;
    const emulators = await launchEmulator({
      name: 'Firebase emulators',
      command: process.execPath,
      args: [firebaseCli(), 'emulators:start', '--only', 'auth,functions,hosting', '--project', projectId, '--config', 'firebase.json'],
      cwd: workDir,
      // The relay's Admin SDK reaches the Firestore emulator that runs outside firebase-tools.
      env: { ...quietEnvironment(join(workDir, 'config')), FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore.port}` },
      // The relay answers its own 404 once the function is loaded; before, the emulator has no such function.
      ready: async () =>
        (await answers(appUrl)) &&
        (
          await fetch(functionUrl).then(
            (r) => r.text(),
            () => '',
          )
        ).includes('not_found'),
      timeoutMs: START_TIMEOUT_MS,
    }).catch((error: unknown) => {
      // firebase-tools says only "An unexpected error has occurred" and keeps the cause in its log.
      const log = (() => {
        try {
          return readFileSync(join(workDir, 'firebase-debug.log'), 'utf8').slice(-3000);
        } catch {
          return '';
        }
      })();
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nfirebase-debug.log:\n${log}`);
    });
    stops.push(() => emulators.stop());
    const auth = authEmulatorAt(`http://127.0.0.1:${ports.auth}`, projectId);
    // As in a project made today (and as the local cloud answers): a reset for an unknown address succeeds silently.
    await auth.setEnumerationProtection(true);
    return { appUrl, projectId, auth, firestore, relayedMails: () => mails, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
