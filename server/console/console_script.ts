/** The console and mailbox pages' script, compiled from its TypeScript on first request. */
import { readFile } from 'node:fs/promises';

const SOURCE = new URL('./browser/console_page.ts', import.meta.url);

let compiled: Promise<string> | undefined;

/**
 * The console and mailbox pages' script: its TypeScript source (type-checked and linted with
 * the rest) compiled to one plain script at its first request and kept, so the cloud needs no
 * build step of its own and a start that never opens the console pays nothing for it.
 */
export function consoleScript(): Promise<string> {
  compiled ??= compile();
  return compiled;
}

async function compile(): Promise<string> {
  // Loaded only here: esbuild refuses to load in a jsdom test, where the cloud runs too.
  const { transform } = await import('esbuild');
  const result = await transform(await readFile(SOURCE, 'utf8'), { loader: 'ts', format: 'iife', target: 'es2022', sourcefile: 'console_page.ts' });
  return result.code;
}
