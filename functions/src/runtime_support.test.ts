/*
 * Checks the Node runtime chosen for the functions package against the tables of the installed
 * firebase-tools, so an ageing runtime fails a test before it fails a deploy. The result depends
 * on today's date and on the firebase-tools version, so it can change without any change to the
 * functions.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// firebase-tools' own runtime check, the one `firebase deploy` runs on this package.
const require = createRequire(import.meta.url);
const { getRuntimeChoice } = require('firebase-tools/lib/deploy/functions/runtimes/node/parseRuntimeAndValidateSDK.js') as {
  getRuntimeChoice(sourceDir: string, runtimeFromConfig?: string): string;
};
const supported = require('firebase-tools/lib/deploy/functions/runtimes/supported/index.js') as {
  RUNTIMES: Record<string, { deprecationDate: string; decommissionDate: string }>;
  guardVersionSupport(runtime: string, now?: Date): void;
};
const functionsDir = fileURLToPath(new URL('..', import.meta.url));

describe("the functions' runtime", () => {
  it('is one the project’s firebase-tools deploys today, and of its Node runtimes the one supported longest', () => {
    const runtime = getRuntimeChoice(functionsDir);
    // Throws for a decommissioned runtime, as the deploy does.
    expect(() => supported.guardVersionSupport(runtime, new Date())).not.toThrow();
    const node = Object.entries(supported.RUNTIMES).filter(([name]) => /^nodejs\d+$/.test(name));
    // Dates are compared as strings, which follows time only while they are written year first. On
    // a tie the earlier entry stays.
    const lastDeprecated = node.reduce((best, entry) => (entry[1].deprecationDate > best[1].deprecationDate ? entry : best));
    expect(runtime).toBe(lastDeprecated[0]);
  });
});
