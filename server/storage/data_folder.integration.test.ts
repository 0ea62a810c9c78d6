/*
 * Starts a real cloud on data folders prepared by hand and checks what start-up does to them. The
 * first test lays out a tree with open modes, lets the cloud add its own files and an upload, then
 * compares the mode of each path found. The second puts a plain file where the folder belongs and
 * expects the start to fail. Both register their temporary parent in a shared list that a hook
 * empties after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createAccount, startTestCloud } from '../testing/test_cloud';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its entries over, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Every path under `root` (itself included) with its permission bits. */
function modes(root: string): Record<string, string> {
  const found: Record<string, string> = {};
  const walk = (path: string) => {
    const stat = statSync(path);
    // The mask drops the file-type bits: 0o100600 becomes '600'. The root's relative path is
    // empty, hence the '.' key.
    found[relative(root, path) || '.'] = (stat.mode & 0o777).toString(8);
    if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name));
  };
  walk(root);
  return found;
}

it('makes a data folder that exists with open modes owner-only, with everything in it and everything it adds', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'penmora-modes-'));
  folders.push(parent);
  const dataDir = join(parent, 'data');
  mkdirSync(join(dataDir, 'files', 'profile_images'), { recursive: true });
  writeFileSync(join(dataDir, 'files', 'profile_images', 'old.png'), 'x');
  writeFileSync(join(dataDir, 'notes-export.txt'), 'x');
  for (const [path, mode] of [
    ['.', 0o755],
    ['files', 0o755],
    ['files/profile_images', 0o775],
    ['files/profile_images/old.png', 0o644],
    ['notes-export.txt', 0o666],
  ] as const) {
    // An explicit chmod, because the process's umask cuts the modes given at creation: under 022 a
    // file asked for with 666 comes out as 644.
    chmodSync(join(dataDir, path), mode);
  }

  const cloud = await startTestCloud({ dataDir });
  try {
    const user = await createAccount(cloud, { email: 'modes@example.com', password: 'secret1' });
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const upload = await fetch(`${cloud.url}/api/files/profile_images/${user.user.uid}.png`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'image/png' },
      body: new Uint8Array(png),
    });
    expect(upload.status).toBe(200);
    // Read while the cloud still runs: SQLite removes the WAL and shared-memory files when its
    // last connection closes.
    const found = modes(dataDir);
    expect(Object.keys(found)).toEqual(
      expect.arrayContaining(['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm', 'signing.key', `files/profile_images/${user.user.uid}.png`]),
    );
    for (const [path, mode] of Object.entries(found)) {
      // The path stands in both strings so that a failure names the entry at fault.
      expect(`${path} ${mode}`).toBe(`${path} ${statSync(join(dataDir, path)).isDirectory() ? '700' : '600'}`);
    }
  } finally {
    await cloud.close();
  }
});

it('refuses to start on a data folder that is not a folder, saying so', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'penmora-modes-'));
  folders.push(parent);
  const dataDir = join(parent, 'data');
  writeFileSync(dataDir, 'not a folder');
  // `mkdirSync` throws on an existing plain file even when recursive, so the error comes from that
  // step and not from the later folder check.
  await expect(startTestCloud({ dataDir })).rejects.toThrow(/data folder .* could not be made/);
});
