/*
 * Runs real Vite builds of the app with chosen environment variables and searches the emitted text
 * for their values, to show which settings reach the bundle. Each test goes through buildWith,
 * which sets the variables, builds, clears them again and returns the output as one string. The
 * builds share one temporary directory and process.env, so they must run one after another.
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

/** Builds the app in the given mode with these variables in the environment, and returns the bundle's text. */
async function buildWith(environment: Record<string, string>, mode?: string): Promise<string> {
  Object.assign(process.env, environment);
  try {
    // Without a mode the spread adds nothing and Vite keeps its default. The directory is emptied
    // before each build because files left from an earlier one would be searched too.
    await build({ logLevel: 'silent', ...(mode && { mode }), build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    // Runs after a failed build as well, so the next build does not inherit these variables.
    for (const name of Object.keys(environment)) delete process.env[name];
  }
  return bundleText(outDir);
}

describe('a Firebase build', () => {
  const EMULATORS = 'auth=127.0.0.1:49099,firestore=127.0.0.1:48088';

  it('carries the settings the app reads and no other variable of its environment, such as an old mail key or the emulators', async () => {
    const bundle = await buildWith({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_PROJECT_ID: 'project-7f3a9',
      VITE_MAIL_API_KEY: 'xkeysib-stale-5150',
      VITE_FIREBASE_EMULATORS: EMULATORS,
    });
    expect(bundle).toContain('project-7f3a9');
    expect(bundle).not.toContain('xkeysib-stale-5150');
    expect(bundle).not.toContain('49099');
  }, 120_000);

  it('carries the emulator setting when built for the emulators', async () => {
    const bundle = await buildWith({ VITE_BACKEND: 'firebase', VITE_FIREBASE_PROJECT_ID: 'demo-7f3a9', VITE_FIREBASE_EMULATORS: EMULATORS }, 'emulators');
    expect(bundle).toContain(EMULATORS);
  }, 120_000);
});
