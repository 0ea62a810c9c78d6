/*
 * Runs a real Vite build into a temporary directory and searches the joined text of what it wrote,
 * so the check covers what a browser would receive and not just the configuration.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'penmora-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|json|webmanifest)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

describe('a Firebase build', () => {
  it('carries the settings the app reads and no other variable of its environment, such as an old mail key', async () => {
    const environment = { VITE_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'project-7f3a9', VITE_MAIL_API_KEY: 'xkeysib-stale-5150' };
    // Set before the build starts, because Vite collects its prefixed variables from the process
    // environment while it resolves its configuration.
    Object.assign(process.env, environment);
    try {
      await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
    } finally {
      for (const name of Object.keys(environment)) delete process.env[name];
    }
    const bundle = bundleText(outDir);
    // Proves the environment reached the bundle; without it the next check would also pass on an
    // empty output.
    expect(bundle).toContain('project-7f3a9');
    expect(bundle).not.toContain('xkeysib-stale-5150');
  }, 120_000);
});
