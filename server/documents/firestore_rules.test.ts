/**
 * `firestore.rules` and `storage.rules` cannot run here (their emulators need Java 21), so
 * what can be read from their text is held to the local cloud's rules: the known differences
 * listed in the header are exactly those the rules table marks, every collection is matched,
 * only the collections the local cloud lets clients query are listed, and documents and
 * uploads take the same fields, types and sizes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IMAGE_TYPES, MAX_FILE_BYTES } from '../files/files';
import { fieldNames } from '../../protocol/fields';
import { COLLECTIONS, type Collection } from '../../protocol/paths';
import { queryRefusal } from './rules';
import { FIRESTORE_DIFFERENCES, ruleCases } from './rules_cases';

const firestoreRules = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
const storageRules = readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8');

const VALIDATORS: Record<Collection, string> = {
  notes: 'validNote',
  user_app_data: 'validUserAppData',
  global_settings: 'validAdmobIds',
  notification: 'validNotification',
  note_versions: 'validNoteVersion',
};

/** The keys of a header's "- [key]" lines. */
const listedDifferences = (rules: string) => [...rules.matchAll(/^\/\/ - \[([a-z-]+)\]/gm)].map((match) => match[1]);

/** The rules of one `match /<collection>/{id}` block, up to the next block or the end. */
function matchBlock(collection: string): string {
  const start = firestoreRules.indexOf(`match /${collection}/{`);
  if (start < 0) return '';
  const next = firestoreRules.indexOf('match /', start + 1);
  return firestoreRules.slice(start, next < 0 ? undefined : next);
}

describe('firestore.rules beside the local rules', () => {
  it('lists the known differences the rules table marks, and no others', () => {
    const marked = new Set(ruleCases().flatMap((c) => (c.firestore ? [c.firestore.difference] : [])));
    expect(listedDifferences(firestoreRules)).toEqual([...FIRESTORE_DIFFERENCES]);
    expect([...marked].sort()).toEqual([...FIRESTORE_DIFFERENCES].sort());
  });

  it('matches every collection, and lists only those the local cloud lets clients query', () => {
    const caller = { uid: 'u1', isAdmin: false };
    for (const collection of COLLECTIONS) {
      const block = matchBlock(collection);
      expect(block, collection).not.toBe('');
      const listable = /allow (read|list)\b/.test(block);
      expect(listable, `${collection} listed`).toBe(queryRefusal(caller, collection, [{ field: 'uid', value: caller.uid }]) === undefined);
    }
    expect(firestoreRules.match(/match \/(?!databases\/)[a-z_]+\/\{/g)).toHaveLength(COLLECTIONS.length);
  });

  it.each(COLLECTIONS)('%s documents take the same keys', (collection) => {
    const validator = new RegExp(`function ${VALIDATORS[collection]}\\(data\\) \\{\\s*return data\\.keys\\(\\)\\.hasOnly\\(\\[([^\\]]*)\\]\\)`).exec(
      firestoreRules,
    );
    expect(validator, VALIDATORS[collection]).not.toBeNull();
    const keys = [...validator![1]!.matchAll(/'([^']+)'/g)].map((match) => match[1]);
    expect(keys.sort()).toEqual(fieldNames(collection).sort());
  });
});

describe('storage.rules beside the local file checks', () => {
  it('takes the same image types and sizes', () => {
    const types = /contentType\.matches\('image\/\(([^)]*)\)'\)/.exec(storageRules);
    expect(types![1]!.split('|').map((type) => `image/${type}`)).toEqual([...IMAGE_TYPES]);
    expect(storageRules).toContain(`request.resource.size <= ${MAX_FILE_BYTES / 1024 / 1024} * 1024 * 1024`);
    expect(listedDifferences(storageRules)).toEqual(['content-type', 'image-bytes']);
  });
});
