/**
 * The import aliases of the app's sources, for Vite and Vitest (tsconfig.json's `paths` says the
 * same to TypeScript): `@/` is src/, `@protocol/` the sync protocol and `@shared/` what the app
 * shares with the cloud and the relay, so a deep module imports
 * `@/logic/load_once` rather than climbing `../../../../`.
 */
import { fileURLToPath } from 'node:url';

const folder = (name: string) => fileURLToPath(new URL(`../${name}/`, import.meta.url));

export const pathAliases = [
  { find: /^@\//, replacement: folder('src') },
  { find: /^@protocol\//, replacement: folder('protocol') },
  { find: /^@shared\//, replacement: folder('shared') },
];
