/*
 * Builds exports in memory with `buildArchive`, inspects them as plain ZIP entries, and feeds them
 * or hand-made files to `readImport`. The export half checks the JSON listing and the Markdown
 * copies against three fixed notes. The import half covers the round trip first, then files that
 * must be refused with a stated reason, then limits that have to stop a file while it is still
 * being unpacked. Refusal cases start from one valid listing and spoil a single thing in it, so
 * the message seen belongs to that fault.
 */
import { strToU8, unzipSync, zipSync, strFromU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { Note } from '../../model/note';
import { NOTES_FILE, notesArchive, type NotesArchive } from './archive_format';
import { buildArchive } from './build_archive';
import { ImportError } from './import_error';
import { readImport } from './read_import';

const MiB = 1024 * 1024;
/**
 * Kept as a string, not as an array: the tests compare bodies byte for byte, so the very same text
 * has to come out of the export and the import.
 */
const formatted = JSON.stringify([
  { insert: 'Bold', attributes: { bold: true } },
  { insert: ' and ' },
  { insert: 'red', attributes: { color: '#FFFF0000' } },
  { insert: '\n' },
]);
/**
 * The three differ where the export branches: `a` has a pin position, an edit lock and formatting,
 * `b` has a PIN and no `updated`, and `c` has no dates and a body that is not JSON. `a` and `c`
 * share a title, so their Markdown names differ only by the date prefix.
 */
const notes = [
  new Note({
    id: 'a',
    title: 'Groceries',
    description: formatted,
    created: new Date('2026-01-02T08:00:00Z'),
    updated: new Date('2026-01-03T09:30:00Z'),
    isPinned: true,
    pinPosition: 3,
    editLock: true,
  }),
  new Note({ id: 'b', title: 'Diary', description: JSON.stringify([{ insert: 'secret\n' }]), pin: '1234', created: new Date('2026-02-01T00:00:00Z') }),
  new Note({ id: 'c', title: 'Groceries', description: 'plain old text' }),
];
const unpack = (zip: Uint8Array) => Object.fromEntries(Object.entries(unzipSync(zip)).map(([name, bytes]) => [name, strFromU8(bytes)]));
const archiveOf = (zip: Uint8Array) => JSON.parse(unpack(zip)[NOTES_FILE]!) as NotesArchive;

describe('export', () => {
  it('writes every note losslessly, locked ones with their PIN when included, hidden notes marked, one Markdown file each', async () => {
    const zip = await buildArchive(notes, { hiddenIds: new Set(['c']), includeLocked: true, now: new Date('2026-12-20T10:00:00Z') });
    const files = unpack(zip);
    // Names start with the day of `created`, or with "undated" when a note has none, as `c` does.
    // Both lists are sorted because the order of entries in the ZIP is not being tested.
    expect(Object.keys(files).sort()).toEqual([NOTES_FILE, '2026-01-02 Groceries.md', '2026-02-01 Diary.md', 'undated Groceries.md'].sort());
    // Bold survives as Markdown but the red colour does not: that word comes out plain. The
    // lossless copy is the `body` in the JSON listing, checked below.
    expect(files['2026-01-02 Groceries.md']).toBe('# Groceries\n\n**Bold** and red\n');
    const archive = archiveOf(zip);
    expect(archive).toMatchObject({ format: 'penmora-notes', version: 1, exportedAt: '2026-12-20T10:00:00.000Z' });
    // An exact comparison, unlike the partial matches after it: a field added to the listing with
    // a defined value, a PIN for instance, fails here.
    expect(archive.notes[0]).toEqual({
      id: 'a',
      title: 'Groceries',
      body: formatted,
      created: '2026-01-02T08:00:00.000Z',
      updated: '2026-01-03T09:30:00.000Z',
      isPinned: true,
      pinPosition: 3,
      editLock: true,
      hasPin: false,
      hidden: false,
    });
    expect(archive.notes[1]).toMatchObject({ hasPin: true, pin: '1234', body: JSON.stringify([{ insert: 'secret\n' }]) });
    // A body that is not a document is wrapped as one on export: `plain old text` becomes a single
    // insert ending in a newline. The import test below therefore expects the wrapped form, not
    // the original text.
    expect(archive.notes[2]).toMatchObject({ hidden: true, body: JSON.stringify([{ insert: 'plain old text\n' }]) });
  });

  it('leaves the bodies of locked notes and their PINs out unless the user said yes', async () => {
    const files = unpack(await buildArchive(notes, { hiddenIds: new Set(), includeLocked: false }));
    // `hasPin` stays true beside the null body, which lets an import count the note as left out
    // instead of losing it silently.
    expect(JSON.parse(files[NOTES_FILE]!).notes[1]).toMatchObject({ hasPin: true, body: null });
    expect(files[NOTES_FILE]).not.toContain('1234');
    // The locked note still gets its Markdown file, named by date and title; only its text is
    // withheld.
    expect(files['2026-02-01 Diary.md']).not.toContain('secret');
  });
});

describe('import', () => {
  const zipOf = (files: Record<string, string | Uint8Array>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([name, body]) => [name, typeof body === 'string' ? strToU8(body) : body])));
  // Gives the JSON of a valid listing with one note, after `change` has altered it in place. A
  // fresh note is built on each call, so one case cannot spoil the next.
  const listing = (change: (archive: Record<string, unknown>) => void) => {
    const note = {
      id: 'a',
      title: 'Groceries',
      body: formatted,
      created: null,
      updated: null,
      isPinned: false,
      pinPosition: null,
      editLock: false,
      hasPin: false,
      hidden: false,
    };
    // The cast drops the archive's type so that `change` can put in values the format forbids,
    // such as version 2 or pin position 11.
    const archive = notesArchive('2026-12-20T10:00:00.000Z', [note]) as unknown as Record<string, unknown>;
    change(archive);
    return JSON.stringify(archive);
  };
  it('reads its own export back: bodies byte for byte, dates, lock and pin state; locked notes left out of the file are counted', async () => {
    const batch = await readImport([{ name: 'export.zip', bytes: await buildArchive(notes, { hiddenIds: new Set(), includeLocked: false }) }]);
    // `unlocked` stays 0 although the diary has `hasPin` and no PIN: a null body is counted in
    // `leftOutLocked` and skipped before the PIN is looked at.
    expect(batch).toMatchObject({ leftOutLocked: 1, unlocked: 0, windows1252: [] });
    // Ids do not come back, since imported notes are new ones. The last note has no dates because
    // the nulls in the listing are dropped, not turned into dates.
    expect(batch.notes).toEqual([
      { title: 'Groceries', body: formatted, created: notes[0]!.created, updated: notes[0]!.updated, isPinned: true, pinPosition: 3, editLock: true },
      { title: 'Groceries', body: JSON.stringify([{ insert: 'plain old text\n' }]), isPinned: false, editLock: false },
    ]);
  });

  it('brings a locked note back with its PIN and a hidden one marked; one from a file without its PIN is counted unlocked', async () => {
    const included = await readImport([{ name: 'export.zip', bytes: await buildArchive(notes, { hiddenIds: new Set(['c']), includeLocked: true }) }]);
    expect(included.notes.map((note) => [note.title, note.pin ?? null, note.hidden ?? false])).toEqual([
      ['Groceries', null, false],
      ['Diary', '1234', false],
      ['Groceries', null, true],
    ]);
    // Here the body is present and only the PIN is missing, so the note is imported and counted as
    // unlocked. With a null body it would be left out instead.
    const older = zipOf({ [NOTES_FILE]: listing((a) => Object.assign((a.notes as Record<string, unknown>[])[0]!, { hasPin: true })) });
    expect(await readImport([{ name: 'old.zip', bytes: older }])).toMatchObject({ unlocked: 1, notes: [{ title: 'Groceries' }] });
  });

  it('makes one note of each Markdown or text file, reading one that is not UTF-8 as Windows-1252 and saying so', async () => {
    const now = new Date('2026-12-20T10:00:00Z');
    // 0xe9 followed by a carriage return is not valid UTF-8, which forces the fallback. 0x93 and
    // 0x94 are curly quotes in Windows-1252 but control characters in Latin-1, so they tell the
    // two encodings apart.
    const latin1 = new Uint8Array([...strToU8('Caf'), 0xe9, ...strToU8('\r\n\r\nna'), 0xef, ...strToU8('ve '), 0x93, ...strToU8('quotes'), 0x94]);
    const batch = await readImport(
      [
        { name: 'Trip.md', bytes: strToU8('\uFEFF## Trip plan\r\n\r\nDay 1\r\nDay 2\r\n') },
        { name: 'todo.TXT', bytes: strToU8('# not a heading here') },
        { name: 'Cafe latin1.md', bytes: latin1 },
      ],
      { now },
    );
    // The byte order mark and carriage returns are gone, and the `##` line has become the title.
    // In the `.TXT` file the `#` is ordinary text and stays, and its only line becomes the title,
    // leaving a lone newline as the body. The third title comes from the first line of text, not
    // from the file name.
    expect(batch.notes).toEqual([
      { title: 'Trip plan', body: JSON.stringify([{ insert: 'Day 1\nDay 2\n' }]), created: now, updated: now, isPinned: false, editLock: false },
      { title: '# not a heading here', body: JSON.stringify([{ insert: '\n' }]), created: now, updated: now, isPinned: false, editLock: false },
      { title: 'Café', body: JSON.stringify([{ insert: 'naïve \u201Cquotes\u201D\n' }]), created: now, updated: now, isPinned: false, editLock: false },
    ]);
    expect(batch.windows1252).toEqual(['Cafe latin1.md']);
  });

  // Each row holds a name, the files and a part of the expected message. The size rows pass empty
  // `bytes` with a large `size`, so the refusal can only come from the stated size: 50,000,000 /
  // 1,048,576 is 47.7 MiB. The row of 600,000 quotes is below 1 MiB as a file, but JSON escapes
  // each quote to two characters, so the note's body reaches about 1.2 million bytes and is
  // refused.
  it.each([
    ['nothing at all', [], 'Choose a Penmora export'],
    [
      'a file that is not a ZIP',
      [{ name: 'photo.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }],
      'neither a Penmora export nor a Markdown or text file',
    ],
    ['a broken ZIP', [{ name: 'broken.zip', bytes: new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]) }], 'not a readable ZIP file'],
    ['a ZIP without notes.json', [{ name: 'other.zip', bytes: zipOf({ 'readme.md': '# hi' }) }], 'has no notes.json'],
    ['notes.json that is not JSON', [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: '{oops' }) }], 'it is not JSON'],
    ["another program's notes.json", [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: '{"notes":[]}' }) }], 'is not a Penmora export'],
    ['a wrong format version', [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: listing((a) => (a.version = 2)) }) }], 'format version 2'],
    [
      'a note with a wrong field',
      [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: listing((a) => ((a.notes as Record<string, unknown>[])[0]!.pinPosition = 11)) }) }],
      'damaged (at notes.0.pinPosition)',
    ],
    [
      'a note with a body that is not a document',
      [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: listing((a) => ((a.notes as Record<string, unknown>[])[0]!.body = '{"ops":5}')) }) }],
      'x.zip was not imported: note 1, "Groceries" has a body that is not a Penmora document',
    ],
    [
      'a name that climbs out of its folder',
      [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: listing(() => {}), '../../evil.md': 'x' }) }],
      'points outside its folder',
    ],
    ['an absolute name', [{ name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: listing(() => {}), '/etc/evil': 'x' }) }], 'points outside its folder'],
    [
      'an export over its size limit, unread',
      [{ name: 'huge.zip', bytes: new Uint8Array(0), size: 70 * MiB }],
      'huge.zip is 70 MiB; the limit for an export is 64 MiB. Nothing was imported.',
    ],
    [
      'a text file over its size limit',
      [
        { name: 'a.md', bytes: strToU8('a') },
        { name: 'big.txt', bytes: new Uint8Array(0), size: 50_000_000 },
      ],
      'big.txt is 47.7 MiB; the limit for a Markdown or text file is 1 MiB. Nothing was imported.',
    ],
    [
      'a text file that makes a note over 1 MiB',
      [{ name: 'quotes.md', bytes: strToU8('"'.repeat(600_000)) }],
      'quotes.md makes a note larger than 1 MiB, the most a note may hold. Nothing was imported.',
    ],
    [
      'an export with a note over 1 MiB',
      [
        {
          name: 'x.zip',
          bytes: zipOf({
            [NOTES_FILE]: listing((a) => ((a.notes as Record<string, unknown>[])[0]!.body = JSON.stringify([{ insert: `${'x'.repeat(MiB)}\n` }]))),
          }),
        },
      ],
      'x.zip was not imported: a note is larger than 1 MiB, the most a note may hold (note 1, "Groceries").',
    ],
    [
      'an export beside other files',
      [
        { name: 'x.zip', bytes: zipOf({ [NOTES_FILE]: listing(() => {}) }) },
        { name: 'a.md', bytes: strToU8('a') },
      ],
      'one Penmora export at a time',
    ],
  ])('refuses %s, saying why', async (_name, files, message) => {
    // Turns the rejection into a value. Should the import succeed, `refusal` is the batch and the
    // type check below fails.
    const refusal = await readImport(files).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ImportError);
    expect((refusal as Error).message).toContain(message);
  });

  it('refuses notes.json that unpacks past the limit as it streams, whatever sizes the ZIP claims', async () => {
    const bomb = zipSync({ [NOTES_FILE]: new Uint8Array(3 * MiB).fill(0x20) }, { level: 9 });
    // Both the entry's header and the central directory claim 16 bytes unpacked.
    const claimed = new DataView(bomb.buffer, bomb.byteOffset);
    // Offset 22 of the entry's own header holds its unpacked size, stored little-endian, hence
    // `true`.
    claimed.setUint32(22, 16, true);
    // Counted from the end: 22 bytes of end record, then the single directory entry of 46 bytes
    // plus its name, whose unpacked size sits at offset 24. This holds only for a ZIP with one
    // entry and no comment or extra fields.
    claimed.setUint32(bomb.length - 22 - 46 - NOTES_FILE.length + 24, 16, true);
    await expect(readImport([{ name: 'bomb.zip', bytes: bomb }], { maxUnpackedBytes: MiB })).rejects.toThrow(
      'bomb.zip was not imported: notes.json unpacks to more than 1 MiB, the limit.',
    );
  });

  it('refuses a listing of more notes than the limit before parsing it', async () => {
    // 250 MiB of "{}," packed into a quarter of a MiB: refused long before the 64 MiB limit.
    const bomb = zipSync({ [NOTES_FILE]: strToU8(`{"format":"penmora-notes","version":1,"notes":[${'{},'.repeat(10_000)}`) }, { level: 9 });
    // The text has 10,000 empty objects, the listing and its array: 10,002 containers against the
    // 5,002 allowed. It is also unfinished JSON, so a parse would have failed with another
    // message; this one shows that the count came first.
    await expect(readImport([{ name: 'many.zip', bytes: bomb }], { maxNotes: 5_000 })).rejects.toThrow(
      'many.zip was not imported: it holds more than 5,000 notes, the limit.',
    );
    // Exactly at the limit: three notes, the listing and its array make 5 containers, and 5 is not
    // more than 3 + 2. Braces inside the bodies do not count, because they are within strings.
    const listed = zipOf({ [NOTES_FILE]: listing((a) => (a.notes = Array.from({ length: 3 }, () => (a.notes as unknown[])[0]))) });
    await expect(readImport([{ name: 'three.zip', bytes: listed }], { maxNotes: 3 })).resolves.toMatchObject({ notes: { length: 3 } });
  });
});
