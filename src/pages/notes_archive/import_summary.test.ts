/*
 * Checks the sentences and the details flag built from an import result. Each table row overrides
 * a few fields of an all-zero result and gives the exact text expected, so wording, sentence order
 * and singular or plural forms are all pinned.
 */
import { expect, it } from 'vitest';
import { importSummary } from './import_summary';

const none = { imported: 0, unpinned: 0, leftOutLocked: 0, locked: 0, unlocked: 0, hidden: 0, windows1252: [] };

it.each([
  ['only the count when every note came back as it was', { imported: 1 }, 'Imported 1 note.', false],
  [
    'every note that did not',
    { imported: 2000, locked: 2, hidden: 1, unlocked: 1, unpinned: 3, leftOutLocked: 1 },
    'Imported 2,000 notes. 2 locked notes kept their PINs. 1 note hidden on the exporting device is hidden here too. 1 note was locked with a PIN the file does not hold and came back unlocked. 3 pinned notes came back unpinned: at most ten notes are pinned. 1 locked note had no text in the file and was left out.',
    true,
  ],
  [
    'one file read as Windows-1252',
    { imported: 1, windows1252: ['Cafe latin1.md'] },
    'Imported 1 note. Cafe latin1.md was not UTF-8 and was read as Windows-1252.',
    true,
  ],
  ['several', { imported: 3, windows1252: ['a.md', 'b.txt'] }, 'Imported 3 notes. 2 files (a.md, b.txt) were not UTF-8 and were read as Windows-1252.', true],
])('names %s', (_name, result, text, details) => {
  // Fields a row leaves out stay zero or empty from none, and those must add no sentence.
  expect(importSummary({ ...none, ...result })).toEqual({ text, details });
});
