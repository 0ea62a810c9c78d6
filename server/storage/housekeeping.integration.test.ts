/*
 * Checks housekeeping on real database files. The first test fills a cloud through its sync
 * socket, closes it, cleans the same folder through a storage handle of its own, then starts the
 * cloud again to see what devices are told. The second writes rows straight into a separate
 * database, on both sides of each cutoff, and checks which survive. One handle follows another on
 * the shared folder, so each phase must close its cloud or storage before the next opens it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';
import { openStorage } from './database';
import { houseKeep, RETENTION } from './housekeeping';

const dataDir = mkdtempSync(join(tmpdir(), 'penmora-housekeeping-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The write-ahead log counts too, since recent pages may still be there and not in the main file.
 * A missing file counts as 0, as the log is once the last connection has closed.
 */
const databaseBytes = () =>
  ['cloud.sqlite', 'cloud.sqlite-wal'].reduce((sum, name) => sum + (statSync(join(dataDir, name), { throwIfNoEntry: false })?.size ?? 0), 0);
const body = 'x'.repeat(1000);

it('after a churn of creates and deletes, housekeeping brings the database near its live size, and a device past the retention resyncs in full', async () => {
  let cloud = await startTestCloud({ dataDir });
  const session = await createAccount(cloud, { email: 'churn@example.com', password: 'secret1' });
  const device = await SyncTestClient.connect(cloud, session.idToken);
  const note = (i: number) => ({ uid: session.user.uid, title: `note ${i}`, description: body });
  // Sent without waiting for each answer, as a device flushing its queue does; the cloud
  // applies one socket's writes in order.
  const writes = [
    ...Array.from({ length: 200 }, (_, i) => ({ op: 'set', path: `notes/live${i}`, data: note(i) })),
    ...Array.from({ length: 2500 }, (_, i) => [
      { op: 'set', path: `notes/churn${i}`, data: note(i) },
      { op: 'delete', path: `notes/churn${i}` },
    ]).flat(),
  ];
  // 200 live notes and 2500 pairs of set and delete make 5200 writes, `w0` to `w5199`. Each has
  // its own `mid`, which is why 5200 remembered answers are expected below.
  writes.forEach((write, i) => device.send({ t: 'write', mid: `w${i}`, ...write }));
  // The answer to the last write stands for all before it, as they are applied in order. `next`
  // skips the earlier frames but leaves them in `frames`, where the check for rejects finds them.
  const last = await device.next((frame) => frame.mid === `w${writes.length - 1}`, 60_000);
  expect(last.t).toBe('ack');
  expect(device.frames.filter((frame) => frame.t === 'reject')).toEqual([]);
  // Kept as the position of a device that has seen everything; the last catch-up below starts from
  // it and expects no changes.
  const lastSeqBefore = (await device.get('notes/live0')).seq as number;
  device.close();
  await cloud.close();
  const churned = databaseBytes();

  // Run it as the hourly timer would, the retention later.
  const storage = openStorage(dataDir);
  // With the clock set to the retention plus a minute, the cutoff falls one minute after the
  // present, so the tombstones and answers just written are all older. The 5200 answers go in ten
  // full batches of 500 and one of 200.
  const report = await houseKeep(storage, Date.now() + RETENTION.changesMs + 60_000);
  storage.close();
  expect(report).toMatchObject({ tombstones: 2500, answers: 5200 });
  const tidy = databaseBytes();
  expect(tidy).toBeLessThan(churned / 3);
  // 200 live notes of about 1 KB, with their pages, indexes and the account.
  expect(tidy).toBeLessThan(600 * 1024);

  cloud = await startTestCloud({ dataDir });
  try {
    // Uses `open` and its own hello because `connect` does not return the `ready` frame, whose
    // `resync` is needed here. The paths are gathered once `ready` is in, so this counts on the
    // changes being sent before it.
    const catchUp = async (lastSeq: number) => {
      const client = await SyncTestClient.open(cloud);
      client.send({ t: 'hello', idToken: session.idToken, lastSeq });
      const ready = await client.next((frame) => frame.t === 'ready');
      const paths = client.frames.flatMap((frame) => (frame.t === 'changes' ? (frame.changes as { path: string }[]).map((change) => change.path) : []));
      client.close();
      return { resync: ready.resync, paths };
    };
    // Position 300 lies behind the horizon moved by dropping the tombstones. Such a device can no
    // longer be told of each delete, so it gets the full live set instead.
    const behind = await catchUp(300);
    expect(behind.resync).toBe(true);
    expect(behind.paths.filter((path) => path.startsWith('notes/')).sort()).toEqual(Array.from({ length: 200 }, (_, i) => `notes/live${i}`).sort());
    expect(await catchUp(lastSeqBefore)).toEqual({ resync: false, paths: [] });
  } finally {
    await cloud.close();
  }
});

it('removes ended sessions after their retention, used and expired links, and subscriptions of long-silent installations, and keeps the rest', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'penmora-housekeeping-'));
  const storage = openStorage(folder);
  try {
    // One clock value serves the rows and the run, so a margin of a single millisecond is enough:
    // the link that expires at `now - 1` is removed.
    const now = Date.now();
    const run = (sql: string, ...values: unknown[]) => storage.prepare(sql).run(...values);
    // The user comes first, because sessions and links refer to it and foreign keys are enforced.
    run("INSERT INTO users (uid, email, created_ms) VALUES ('u1', 'u1@example.com', ?)", now);
    const session = (sid: string, revoked: number, endedMs: number | null) =>
      run(
        'INSERT INTO sessions (sid, uid, refresh_hash, created_ms, revoked, ended_ms) VALUES (?, ?, ?, ?, ?, ?)',
        sid,
        'u1',
        `hash-${sid}`,
        now,
        revoked,
        endedMs,
      );
    // A null `ended_ms` is never less than the cutoff in SQL, so a live session stays however old
    // it is.
    session('live', 0, null);
    session('ended-lately', 1, now - 1000);
    session('ended-long-ago', 1, now - RETENTION.endedSessionsMs - 1000);
    const link = (hash: string, used: number, expiresMs: number) =>
      run("INSERT INTO links (hash, uid, kind, expires_ms, used) VALUES (?, 'u1', 'reset', ?, ?)", hash, expiresMs, used);
    link('open', 0, now + 60_000);
    // Removed for being used, although it has a minute left to run.
    link('used', 1, now + 60_000);
    link('expired', 0, now - 1);
    const subscription = (token: string, seenMs: number) => run("INSERT INTO push_subscriptions (token, topic, seen_ms) VALUES (?, 'all', ?)", token, seenMs);
    subscription('active', now - 1000);
    subscription('silent', now - RETENTION.silentInstallationsMs - 1000);

    expect(await houseKeep(storage, now)).toMatchObject({ sessions: 1, links: 2, subscriptions: 1 });
    const column = (sql: string) => (storage.prepare(sql).all() as Record<string, unknown>[]).map((row) => Object.values(row)[0]);
    expect(column('SELECT sid FROM sessions ORDER BY sid')).toEqual(['ended-lately', 'live']);
    expect(column('SELECT hash FROM links')).toEqual(['open']);
    expect(column('SELECT token FROM push_subscriptions')).toEqual(['active']);
  } finally {
    storage.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
