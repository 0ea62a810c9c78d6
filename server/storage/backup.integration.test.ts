import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import type { Session } from '../accounts/accounts';
import { runCli } from '../console/commands';
import { callCloud, createAccount, startTestCloud, SyncTestClient } from '../testing/test_cloud';

const root = mkdtempSync(join(tmpdir(), 'penmora-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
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
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const ack = await device.write('set', `notes/n${i}`, { uid: session.user.uid, title: `note ${i}`, description: 'x'.repeat(500) });
        if (ack.t === 'ack') acknowledged.push(`notes/n${i}`);
      }
    })();
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    acknowledgedBefore = [...acknowledged];
    expect(await cli('--data', source.dataDir, 'backup', target)).toMatchObject({ code: 0 });
    writing = false;
    await writer;
    device.close();

    expect((statSync(target).mode & 0o777).toString(8)).toBe('600');
    expect(await cli('--data', source.dataDir, 'backup', target)).toMatchObject({ code: 1, output: expect.stringContaining('exists already') });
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
    const { downloadURL } = await callCloud<{ downloadURL: string }>(restored, `/api/files/url?path=${encodeURIComponent(`profile_images/${session.user.uid}.png`)}`, {
      token: refreshed.idToken,
    });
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

function writeTo(name: string, text: string): string {
  const path = join(root, name);
  writeFileSync(path, text);
  return path;
}
