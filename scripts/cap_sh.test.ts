/**
 * `scripts/cap.sh` picks the Node that runs the Capacitor CLI. Fake `node` programs stand in
 * for the host's and the cached package's, so both choices run here without a download.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { arch, platform, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'cap-sh-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A `node` that reports `version` and otherwise says who it is and what it was asked. */
function fakeNode(folder: string, version: string, name: string): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, 'node');
  writeFileSync(path, `#!/bin/sh\nif [ "$1" = --version ]; then echo v${version}; else echo "${name} $*"; fi\n`);
  chmodSync(path, 0o755);
  return folder;
}

function runCap(pathFirst: string, cache: string): string {
  return execFileSync(join(root, 'scripts/cap.sh'), ['sync', 'android'], {
    env: { ...process.env, PATH: `${pathFirst}:/usr/bin:/bin`, PENMORA_NODE_CACHE: cache },
    encoding: 'utf8',
  }).trim();
}

const hostPackage = `node-${platform() === 'win32' ? 'win' : platform()}-${arch()}`;

describe.skipIf(platform() === 'win32')('cap.sh', () => {
  it.each(['22.1.0', '24.3.0'])('runs the CLI with the Node on PATH when it is %s', (version) => {
    const host = fakeNode(join(scratch, `host-${version}`), version, 'host');
    expect(runCap(host, join(scratch, 'unused-cache'))).toBe('host node_modules/@capacitor/cli/bin/capacitor sync android');
  });

  it(`with an older Node on PATH, runs the CLI with the host's package (${hostPackage}) from the cache`, () => {
    const host = fakeNode(join(scratch, 'host-20'), '20.19.0', 'host');
    const cache = join(scratch, 'cache');
    fakeNode(join(cache, 'node_modules', hostPackage, 'bin'), '22.24.0', 'packaged');
    expect(runCap(host, cache)).toBe('packaged node_modules/@capacitor/cli/bin/capacitor sync android');
  });
});
