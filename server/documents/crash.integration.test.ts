import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createAccount, SyncTestClient } from '../testing';

const dataDir = mkdtempSync(join(tmpdir(), 'penmora-crash-'));
const consoleToken = 'crash-test-console-token';
const children: ChildProcess[] = [];

/** The cloud as its own process, as `npm start` runs it; resolves with its address. */
function startProcess(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', CONSOLE_TOKEN: consoleToken, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: npx, tsx and node die together at a kill of the group.
    detached: true,
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Penmora local cloud: (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: match[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`cloud exited (${code}) before it listened: ${output}`)));
  });
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // already gone
  }
}

afterAll(() => {
  for (const child of children) killGroup(child, 'SIGKILL');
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
  await before.next((frame) => frame.t === 'ack');
  killGroup(first.child, 'SIGKILL');
  await before.waitClosed();
  const ackedBeforeKill = new Map(before.frames.filter((f) => f.t === 'ack').map((f) => [f.mid as string, f.seq as number]));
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
  for (const [mid, seq] of ackedBeforeKill) expect(answers.find((a) => a.mid === mid)!.seq).toBe(seq);

  const notes = await after.query('notes', [{ field: 'uid', value: uid }]);
  expect((notes.docs as unknown[]).length).toBe(writes.length);
  // One sequence number per write: nothing was applied twice.
  const current = (await after.get('notes/crash0')).seq as number;
  expect(current - baseSeq).toBe(writes.length);
  after.close();
  killGroup(second.child, 'SIGTERM');
});
