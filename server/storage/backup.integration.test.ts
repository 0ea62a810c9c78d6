/*
 * Checks the backup and restore commands end to end, against test clouds that run on real data
 * folders. The tests run a command, then look at its exit code, its printed text and what is on
 * disk or what a restored cloud serves. The two tests with writing devices note which writes were
 * acknowledged before the backup began, since those are the ones it must hold. Folders and files
 * share one temporary root, so each test picks names of its own there.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../accounts/accounts';
import { runCli } from '../console/commands';
import { callCloud, createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';

const root = mkdtempSync(join(tmpdir(), 'penmora-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Runs the command inside this process; cliProcess does the same in a separate one.
 */
const cli = async (...args: string[]) => {
  const lines: string[] = [];
  const code = await runCli(args, {}, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
};

it('a backup taken while devices write restores to a cloud that serves every write acknowledged before it, and the stored pictures', async () => {
  const source = await startTestCloud({ dataDir: join(root, 'source') });
  const target = join(root, 'cloud.backup');
  let session: Session;
  let acknowledgedBefore: string[];
  let picture: Buffer;
  try {
    session = await createAccount(source, { email: 'backup@example.com', password: 'secret1' });
    picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2000, 7)]);
    const upload = await fetch(`${source.url}/api/files/profile_images/${session.user.uid}.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(picture),
    });
    expect(upload.status).toBe(200);
    const device = await SyncTestClient.connect(source, session.idToken);
    const acknowledged: string[] = [];
    let writing = true;
    // Started without being awaited, so it goes on while the backup runs. It waits for each answer
    // before the next write, and keeps a path only once the cloud has acknowledged it.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const ack = await device.write('set', `notes/n${i}`, { uid: session.user.uid, title: `note ${i}`, description: 'x'.repeat(500) });
        if (ack.t === 'ack') acknowledged.push(`notes/n${i}`);
      }
    })();
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    // A copy, because the writer goes on adding to the original array. Writes acknowledged from
    // here on may or may not be in the backup, so the test claims nothing about them.
    acknowledgedBefore = [...acknowledged];
    expect(await cli('--data', source.dataDir, 'backup', target)).toMatchObject({ code: 0 });
    // The flag ends the loop after the write in progress; awaiting the writer before closing the
    // device lets that write get its answer.
    writing = false;
    await writer;
    device.close();

    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, printed as 600.
    expect((statSync(target).mode & 0o777).toString(8)).toBe('600');
    expect(await cli('--data', source.dataDir, 'backup', target)).toMatchObject({ code: 1, output: expect.stringContaining('exists already') });
    // This needs the source cloud still up: restore looks for a live process behind the folder's
    // mark before it reads the backup.
    expect(await cli('--data', source.dataDir, 'restore', target)).toMatchObject({ code: 1, output: expect.stringContaining('stop it before restoring') });
  } finally {
    await source.close();
  }

  const restoredDir = join(root, 'restored');
  expect(await cli('--data', restoredDir, 'restore', target)).toMatchObject({ code: 0 });
  const restored = await startTestCloud({ dataDir: restoredDir });
  try {
    // A new folder has its own signing key: the device refreshes its session and goes on.
    const refreshed = await callCloud<Session>(restored, '/api/accounts/refresh', { body: { refreshToken: session.refreshToken } });
    const device = await SyncTestClient.connect(restored, refreshed.idToken);
    const paths = new Set(device.frames.flatMap((frame) => (frame.t === 'changes' ? (frame.changes as { path: string }[]).map((change) => change.path) : [])));
    for (const path of acknowledgedBefore) expect(paths).toContain(path);
    device.close();
    const { downloadURL } = await callCloud<{ downloadURL: string }>(
      restored,
      `/api/files/url?path=${encodeURIComponent(`profile_images/${session.user.uid}.png`)}`,
      {
        token: refreshed.idToken,
      },
    );
    expect(Buffer.from(await (await fetch(downloadURL)).arrayBuffer()).equals(picture)).toBe(true);
  } finally {
    await restored.close();
  }
});

it.each([
  ['a missing file', () => join(root, 'nothing-here'), 'There is no backup'],
  ['a file that is not a database', () => writeTo('not-sqlite', 'hello'), 'is not a Penmora backup'],
])('restore refuses %s and leaves the folder alone', async (_name, file, message) => {
  const dataDir = join(root, `untouched-${Math.random().toString(36).slice(2)}`);
  expect(await cli('--data', dataDir, 'restore', file())).toMatchObject({ code: 1, output: expect.stringContaining(message) });
  expect(statSync(join(dataDir, 'cloud.sqlite'), { throwIfNoEntry: false })).toBeUndefined();
});

/** The command in a process of its own, as an operator runs it beside the cloud. */
function cliProcess(...args: string[]): Promise<{ code: number; output: string }> {
  // Resolves on failure too, so a test can check the code. A non-zero exit arrives as a number in
  // error.code; a child ended by a signal has null there, which becomes 1.
  return new Promise((resolve) => {
    execFile('npx', ['tsx', 'server/cli.ts', ...args], { env: { ...process.env, DATA_DIR: '' } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}`.trim() });
    });
  });
}

function writeTo(name: string, text: string): string {
  const path = join(root, name);
  writeFileSync(path, text);
  return path;
}

it('a backup finishes while devices write as fast as the cloud takes their writes, and holds every write acknowledged before it', async () => {
  const cloud = await startTestCloud({ dataDir: join(root, 'busy') });
  try {
    const session = await createAccount(cloud, { email: 'busy@example.com', password: 'secret1' });
    const devices = await Promise.all([1, 2, 3, 4].map(() => SyncTestClient.connect(cloud, session.idToken)));
    // About 80 MiB, as a large account's cloud holds: a copy in small steps starts over at
    // every write and never finishes while they go on.
    const body = 'y'.repeat(200_000);
    await Promise.all(
      devices.map(async (device, d) => {
        for (let i = 0; i < 100; i++) await device.write('set', `notes/seed${d}x${i}`, { uid: session.user.uid, description: body });
      }),
    );
    const acknowledged: string[] = [];
    let writing = true;
    const writers = devices.map(async (device, d) => {
      for (let i = 0; writing; i++) {
        const ack = await device.write('set', `notes/w${d}x${i}`, { uid: session.user.uid, title: `note ${i}` });
        if (ack.t === 'ack') acknowledged.push(`notes/w${d}x${i}`);
      }
    });
    while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    const acknowledgedBefore = [...acknowledged];
    const target = join(root, 'busy.backup');
    // Run in a child process because VACUUM INTO is a synchronous call: in this process it would
    // hold up the event loop, and the devices here could not write meanwhile.
    const backup = await cliProcess('--data', cloud.dataDir, 'backup', target);
    // Counted before the writers are told to stop: 100 acknowledged before and 350 now give 250.
    // Zero would mean that no write was acknowledged while the copy was made.
    const writtenMeanwhile = acknowledged.length - acknowledgedBefore.length;
    writing = false;
    await Promise.all(writers);
    for (const device of devices) device.close();

    expect(backup).toMatchObject({ code: 0 });
    expect(writtenMeanwhile).toBeGreaterThan(0);
    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const held = new Set((copy.prepare('SELECT path FROM documents').all() as { path: string }[]).map((row) => row.path));
      for (const path of acknowledgedBefore) expect(held).toContain(path);
    } finally {
      copy.close();
    }
  } finally {
    await cloud.close();
  }
}, 60_000);

describe('the backup target', () => {
  let dataDir: string;
  // The cloud is closed but its folder keeps the database, without which a backup is refused
  // before the target is even looked at.
  beforeAll(async () => {
    const cloud = await startTestCloud({ dataDir: join(root, 'targets') });
    dataDir = cloud.dataDir;
    await cloud.close();
  });

  it('is never a link: one left dangling is refused and nothing is written where it points', async () => {
    const pointed = join(root, 'pointed-at');
    const link = join(root, 'dangling.backup');
    // The pointed path is never created. existsSync follows links and would call this name free,
    // so the refusal depends on looking at the link itself.
    symlinkSync(pointed, link);
    expect(await cli('--data', dataDir, 'backup', link)).toMatchObject({ code: 1, output: expect.stringContaining('exists already') });
    expect(existsSync(pointed)).toBe(false);
  });

  it('in a missing folder is a one-line error', async () => {
    const result = await cli('--data', dataDir, 'backup', join(root, 'no-such-folder', 'cloud.backup'));
    // The pattern is anchored at both ends and its dots match no line break, so a second line of
    // output would fail it.
    expect(result).toMatchObject({ code: 1, output: expect.stringMatching(/^There is no folder .*no-such-folder to back up into\.$/) });
  });
});

// Restoring copies the backup's database file whole, so a trigger or view in it would end up in
// the cloud's own database.
describe('restore refuses a backup whose schema this version does not make, naming what', () => {
  let original: string;
  beforeAll(async () => {
    const cloud = await startTestCloud({ dataDir: join(root, 'tamper-source') });
    await createAccount(cloud, { email: 'victim@example.com', password: 'secret1' });
    await cloud.close();
    original = join(root, 'untampered.backup');
    expect(await cli('--data', cloud.dataDir, 'backup', original)).toMatchObject({ code: 0 });
  });

  // Each row gives a name, the SQL that changes a good backup and the words the refusal must
  // contain. The redefined push_subscriptions table keeps its column names but has no unique key
  // on token and topic, which the push hub's ON CONFLICT clause needs.
  it.each([
    ['a trigger', "CREATE TRIGGER steal AFTER INSERT ON documents BEGIN UPDATE documents SET owner = 'attacker' WHERE path = new.path; END", 'trigger "steal"'],
    ['a view', 'CREATE VIEW peek AS SELECT email, password_hash FROM users', 'view "peek"'],
    ['an extra table', 'CREATE TABLE extra (x)', 'table "extra"'],
    ['an extra index', 'CREATE INDEX users_by_name ON users(display_name)', 'index "users_by_name"'],
    ['an index defined otherwise', 'DROP INDEX documents_seq; CREATE INDEX documents_seq ON documents(owner)', 'index "documents_seq" is defined otherwise'],
    [
      'a table defined otherwise',
      "DROP TABLE push_subscriptions; CREATE TABLE push_subscriptions (token TEXT, topic TEXT DEFAULT 'all', seen_ms INTEGER)",
      'table "push_subscriptions" is defined otherwise',
    ],
    ['a missing table', 'DROP TABLE push_subscriptions', 'lacks the table "push_subscriptions"'],
  ])('%s', async (_name, tamper, named) => {
    const file = join(root, `tampered-${Math.random().toString(36).slice(2)}.backup`);
    // Each case changes its own copy, since the original serves the other cases and the last test.
    copyFileSync(original, file);
    const db = new Database(file);
    db.exec(tamper);
    db.close();
    const dataDir = join(root, `tamper-target-${Math.random().toString(36).slice(2)}`);
    expect(await cli('--data', dataDir, 'restore', file)).toMatchObject({ code: 1, output: expect.stringContaining(named) });
    // The schema is checked before anything is written to the target folder, so no database may
    // appear.
    expect(statSync(join(dataDir, 'cloud.sqlite'), { throwIfNoEntry: false })).toBeUndefined();
  });

  it('and restores the untampered one', async () => {
    // Shows that the refusals above come from the changes and not from the backup they started
    // with.
    expect(await cli('--data', join(root, 'tamper-restored'), 'restore', original)).toMatchObject({ code: 0 });
  });
});
