/*
 * Kills a cloud process with SIGKILL while a stream of writes is being answered, then starts a
 * second one on the same data directory and sends the whole stream again. The acks collected
 * before the kill are the yardstick: each must come back with the sequence number it had. The
 * final document count and the distance the store's sequence moved then show that each write was
 * applied once.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createAccount, killCloudProcess, startCloudProcess, SyncTestClient } from '../testing/test_cloud';

const dataDir = mkdtempSync(join(tmpdir(), 'penmora-crash-'));
const consoleToken = 'crash-test-console-token';
const children: ChildProcess[] = [];

/**
 * Records the child as soon as it is up, so `afterAll` can kill it even when an expectation fails
 * midway.
 */
function startProcess(): Promise<{ url: string; child: ChildProcess }> {
  return startCloudProcess(dataDir, consoleToken).then((started) => (children.push(started.child), started));
}

afterAll(() => {
  for (const child of children) killCloudProcess(child, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('a kill -9 between writes and their acks neither loses nor duplicates a write', { timeout: 60_000 }, async () => {
  const first = await startProcess();
  const session = await createAccount({ url: first.url, consoleToken }, { email: 'crash@example.com', password: 'secret1', verified: true });
  const uid = session.user.uid;
  const writes = Array.from({ length: 200 }, (_, i) => ({ mid: `crash-${i}`, path: `notes/crash${i}`, data: { uid, title: `note ${i}` } }));

  const before = await SyncTestClient.connect(first, session.idToken);
  const baseSeq = before.frames.at(-1)!.seq as number;
  for (const write of writes) before.send({ t: 'write', op: 'set', ...write });
  // One ack proves that a commit happened; the kill then lands with later writes still unanswered.
  await before.next((frame) => frame.t === 'ack');
  killCloudProcess(first.child, 'SIGKILL');
  await before.waitClosed();
  const ackedBeforeKill = new Map(before.frames.filter((f) => f.t === 'ack').map((f) => [f.mid as string, f.seq as number]));
  // With all 200 acked, the kill would have interrupted nothing.
  expect(ackedBeforeKill.size).toBeLessThan(writes.length);

  // The client resends every write it holds, acknowledged or not, with the same mutation ids.
  const second = await startProcess();
  const after = await SyncTestClient.connect(second, session.idToken, 0);
  const answers = [];
  for (const write of writes) {
    after.send({ t: 'write', op: 'set', ...write });
    answers.push(await after.next((frame) => frame.mid === write.mid));
  }
  expect(answers.every((answer) => answer.t === 'ack')).toBe(true);
  // A write applied again would get a new, higher number instead of its recorded one.
  for (const [mid, seq] of ackedBeforeKill) expect(answers.find((a) => a.mid === mid)!.seq).toBe(seq);

  const notes = await after.query('notes', [{ field: 'uid', value: uid }]);
  expect((notes.docs as unknown[]).length).toBe(writes.length);
  // One sequence number per write: nothing was applied twice.
  const current = (await after.get('notes/crash0')).seq as number;
  expect(current - baseSeq).toBe(writes.length);
  after.close();
  killCloudProcess(second.child, 'SIGTERM');
});
