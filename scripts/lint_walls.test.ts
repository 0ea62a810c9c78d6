/**
 * The lint walls, checked on probes: each imports across a wall the way new code might, and
 * the project's ESLint configuration must name the rule that stops it.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Built without options, ESLint finds the project's own configuration from the working directory,
 * and the relative probe paths below resolve against that directory too.
 */
const eslint = new ESLint();

/**
 * Lints a string as though it were stored at filePath, so nothing is written to disk and the path
 * alone decides which configuration blocks apply. One text gives one result, hence the
 * destructuring. A message that comes from no rule, such as a parse error, has a null ruleId,
 * which is why the type allows null.
 */
async function rulesBroken(filePath: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((message) => message.ruleId);
}

describe('lint walls', () => {
  it.each([
    [
      'a screen importing the memory cloud',
      'src/pages/home_page/probe.tsx',
      "import { MemoryCloud } from '@/testing/memory_cloud/memory_cloud';\nexport const p = MemoryCloud;",
      'no-restricted-imports',
    ],
    [
      'a screen importing a test double by a relative path',
      'src/pages/home_page/probe.tsx',
      "import { ScriptedServer } from '../../testing/scripted_socket';\nexport const p = ScriptedServer;",
      'no-restricted-imports',
    ],
    [
      'a service importing an adapter',
      'src/services/probe.ts',
      "import { LocalDocuments } from '@/platform/cloud/local/local_documents';\nexport const p = LocalDocuments;",
      'no-restricted-imports',
    ],
    [
      'an adapter importing a test double',
      'src/platform/cloud/local/probe.ts',
      "import { ScriptedServer } from '@/testing/scripted_socket';\nexport const p = ScriptedServer;",
      'no-restricted-imports',
    ],
    [
      'the cloud importing the app',
      'server/documents/probe.ts',
      "import { Note } from '../../src/model/note';\nexport const p = Note;",
      'no-restricted-imports',
    ],
    [
      'the cloud importing its test helpers',
      'server/documents/probe.ts',
      "import { startTestCloud } from '../testing/test_cloud';\nexport const p = startTestCloud;",
      'no-restricted-imports',
    ],
    ['start-up importing a platform SDK', 'src/start_up.ts', "import { App } from '@capacitor/app';\nexport const p = App;", 'no-restricted-imports'],
    ['product code writing to the console', 'src/services/probe.ts', "export const p = () => console.log('x');", 'no-console'],
  ])('stops %s', async (_, filePath, code, rule) => {
    // Asks only that the expected rule is among those broken, so a probe may trip other rules as
    // well without failing its case.
    expect(await rulesBroken(filePath, code)).toContain(rule);
  });

  // The counterpart of the probes above: the same memory cloud import and a console call, in the
  // same folder, but under a .test.tsx name. The comparison is with an empty list, so a parse
  // error's null would fail it too.
  it('lets tests use the doubles and the console', async () => {
    const code = "import { MemoryCloud } from '@/testing/memory_cloud/memory_cloud';\nexport const p = () => console.log(MemoryCloud);";
    expect(await rulesBroken('src/pages/home_page/probe.test.tsx', code)).toEqual([]);
  });
});
