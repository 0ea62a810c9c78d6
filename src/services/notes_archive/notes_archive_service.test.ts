/*
 * Runs `NotesArchiveService` with a real note store and hidden-notes service over an in-memory
 * cloud. Files never reach a disk: what the service saves is collected in an array, and a test
 * hands those bytes to another account as its next pick. The tests follow notes from one account
 * into a second, including saved versions, and then call `importNotes` directly with hand-made
 * batches to check pin placement and the removal of a half-written import.
 */
import { strFromU8, unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloud } from '../../testing/memory_cloud/memory_cloud';
import type { OutgoingFile, PickedFile } from '../../platform/device/device_services';
import { Note } from '../../model/note';
import { NoteStore } from '../note_store';
import { HiddenNotesService } from '../hidden_notes_service';
import { SyncStatusFeed } from '../sync_status';
import { NotesArchiveService } from './notes_archive_service';
import type { ImportBatch, ImportedNote } from './imported_notes';

const clouds: MemoryCloud[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clouds, so a cloud closed after one
  // test is not closed again after the next.
  for (const cloud of clouds.splice(0)) cloud.close();
  vi.restoreAllMocks();
});

/**
 * Wires up one signed-in user with separate storage. Calls without a `cloud` get a new one each,
 * so the accounts in a test share no notes.
 */
function account(uid: string, cloud = new MemoryCloud()) {
  clouds.push(cloud);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { documents } = cloud.openClient(uid);
  const database = new NoteStore(documents, { currentUser: () => ({ uid }) as never });
  const saved: OutgoingFile[] = [];
  let toPick: PickedFile[] = [];
  const lists = new Map<string, string[]>();
  const hiddenNotes = new HiddenNotesService({
    getStringList: async (key) => lists.get(key),
    // Stores a copy, so a list the caller changes later does not alter what was saved.
    setStringList: async (key, value) => void lists.set(key, [...value]),
  });
  // `planExport` reads this feed's `current.connected` to decide whether the notes come from the
  // cache.
  const syncStatus = new SyncStatusFeed(documents);
  syncStatus.follow();
  // `pick` reads `toPick` when it is called, so `pickNext` has to run before `pickImport`;
  // otherwise the pick is empty and `pickImport` returns null.
  const service = new NotesArchiveService(database, hiddenNotes, { pick: async () => toPick, save: async (file) => void saved.push(file) }, syncStatus);
  return { cloud, database, hiddenNotes, service, saved, pickNext: (files: PickedFile[]) => (toPick = files) };
}

/**
 * `pin` is a position from 1 to 10 here, not a PIN code; without it the note is unpinned.
 */
const imported = (title: string, pin?: number): ImportedNote => ({
  title,
  body: JSON.stringify([{ insert: `${title}\n` }]),
  isPinned: pin !== undefined,
  ...(pin ? { pinPosition: pin } : {}),
  editLock: false,
});

describe('notes archive', () => {
  it('exports an account and imports it whole into a fresh account: pins, dates, PINs and hidden notes kept', async () => {
    const from = account('alice');
    await from.database.addNote(
      new Note({ title: 'First', description: JSON.stringify([{ insert: 'one\n' }]), created: new Date(1000), updated: new Date(2000) }),
    );
    const pinnedId = await from.database.addNote(
      new Note({ title: 'Pinned', description: JSON.stringify([{ insert: 'two\n' }]), created: new Date(3000), editLock: true }),
    );
    await from.database.pinNote(pinnedId, 4);
    await from.database.addNote(new Note({ title: 'Diary', description: JSON.stringify([{ insert: 'secret\n' }]), pin: '4321', created: new Date(500) }));
    await from.hiddenNotes.hideNote(
      await from.database.addNote(new Note({ title: 'Hidden', description: JSON.stringify([{ insert: 'h\n' }]), created: new Date(100) })),
    );
    const plan = await from.service.planExport();
    expect(plan).toMatchObject({ locked: 1 });
    // After the pinned note the others follow by `created`, newest first: 1000, 500, 100. The row
    // checks below and `copies[3]` rely on this order.
    expect(plan.notes.map((note) => note.title)).toEqual(['Pinned', 'First', 'Diary', 'Hidden']);
    // `true` includes the locked note's text and PIN; the fixed date decides the file name.
    await from.service.exportNotes(plan, true, new Date('2026-12-20T10:00:00Z'));
    expect(from.saved[0]).toMatchObject({ name: 'penmora-notes-2026-12-20.zip', mimeType: 'application/zip' });

    const to = account('bob');
    to.pickNext([{ name: from.saved[0]!.name, bytes: from.saved[0]!.bytes }]);
    const batch = (await to.service.pickImport())!;
    expect(await to.service.importNotes(batch)).toEqual({ imported: 4, unpinned: 0, leftOutLocked: 0, locked: 1, unlocked: 0, hidden: 1, windows1252: [] });
    const copies = await to.database.getAllNotes();
    expect(
      copies.map((note) => [
        note.title,
        note.description,
        note.created?.getTime(),
        note.isPinned,
        note.pinPosition ?? null,
        note.editLock ?? false,
        note.pin ?? null,
      ]),
    ).toEqual([
      ['Pinned', JSON.stringify([{ insert: 'two\n' }]), 3000, true, 4, true, null],
      ['First', JSON.stringify([{ insert: 'one\n' }]), 1000, false, null, false, null],
      ['Diary', JSON.stringify([{ insert: 'secret\n' }]), 500, false, null, false, '4321'],
      ['Hidden', JSON.stringify([{ insert: 'h\n' }]), 100, false, null, false, null],
    ]);
    // An import adds new notes and does not reuse the exported ids.
    expect(copies.every((note) => note.id !== pinnedId)).toBe(true);
    // The hidden mark has to move to the new id: the one hidden in the first account means nothing
    // here.
    expect(await to.hiddenNotes.getHiddenNoteIds()).toEqual([copies[3]!.id]);
  });

  it('exports saved versions only when asked, never those of a locked note left out, and an import brings them back', async () => {
    const from = account('erin');
    const plain = await from.database.addNote(new Note({ title: 'Plain', description: JSON.stringify([{ insert: 'one\n' }]), created: new Date(1000) }));
    // Versions are listed newest first by when they were kept: two saves a millisecond apart at least.
    const aMomentLater = () => new Promise((resolve) => setTimeout(resolve, 5));
    await aMomentLater();
    // Each update keeps the body it replaces, so after the second one the versions are `two` and
    // `one`, while `three` is the current text and not a version.
    await from.database.updateNote(plain, new Note({ description: JSON.stringify([{ insert: 'two\n' }]) }));
    await aMomentLater();
    await from.database.updateNote(plain, new Note({ description: JSON.stringify([{ insert: 'three\n' }]) }));
    const locked = await from.database.addNote(new Note({ title: 'Locked', description: '[]', pin: '1357', created: new Date(2000) }));
    // Its versions are not even read for the export: with `includeLocked` false, `exportNotes`
    // filters locked notes out before asking the store for versions.
    await from.database.updateNote(locked, new Note({ description: JSON.stringify([{ insert: 'secret\n' }]) }));
    const listing = async (includeVersions: boolean) => {
      // Emptied in place, because the service pushes into this same array; `saved[0]` is then the
      // file of this export. The last call includes versions, and that file is the one imported
      // below.
      from.saved.length = 0;
      await from.service.exportNotes(await from.service.planExport(), false, new Date(), { includeVersions });
      const json = JSON.parse(strFromU8(unzipSync(from.saved[0]!.bytes)['notes.json']!)) as { notes: { title: string; versions?: { body: string }[] }[] };
      return new Map(json.notes.map((note) => [note.title, note.versions?.map((version) => version.body)]));
    };
    expect([...(await listing(false)).values()]).toEqual([undefined, undefined]);
    const withVersions = await listing(true);
    expect(withVersions.get('Plain')).toEqual([JSON.stringify([{ insert: 'two\n' }]), JSON.stringify([{ insert: 'one\n' }])]);
    expect(withVersions.get('Locked')).toBeUndefined();

    const to = account('frank');
    to.pickNext([{ name: 'export.zip', bytes: from.saved[0]!.bytes }]);
    await to.service.importNotes((await to.service.pickImport())!);
    // Only the plain note arrives. The locked one was exported without its text, so the import
    // leaves it out.
    const [copy] = await to.database.getAllNotes();
    expect((await to.database.getNoteVersions(copy!.id!)).map((version) => version.description)).toEqual(withVersions.get('Plain'));
  });

  it('keeps free pin positions, moves taken ones to a free place and unpins what does not fit', async () => {
    const { database, service } = account('carol');
    // Fills positions 1 to 8, which leaves 9 and 10 free.
    for (let position = 1; position <= 8; position++) await database.pinNote(await database.addNote(new Note({ title: `p${position}` })), position);
    // Traced in order: `a` gets the free 9; `b` wants the taken 2 and gets the lowest free place,
    // 10; `c` wants 1, but nothing is free, so it comes back unpinned. `d` was never pinned and
    // does not add to `unpinned`.
    const batch: ImportBatch = { notes: [imported('a', 9), imported('b', 2), imported('c', 1), imported('d')], leftOutLocked: 0, unlocked: 0, windows1252: [] };
    expect(await service.importNotes(batch)).toMatchObject({ imported: 4, unpinned: 1 });
    const byTitle = new Map((await database.getAllNotes()).map((note) => [note.title, note]));
    expect(['a', 'b', 'c', 'd'].map((title) => [byTitle.get(title)?.isPinned, byTitle.get(title)?.pinPosition ?? null])).toEqual([
      [true, 9],
      [true, 10],
      [false, null],
      [false, null],
    ]);
  });

  it('writes all notes of an import or none: a refused batch takes the written ones back', async () => {
    const { database, service } = account('dave');
    // The third batch holds a note the device refuses: over the 1 MiB a note may hold.
    const notes = Array.from({ length: 1_100 }, (_, i) => imported(`n${i}`));
    // Index 1,050 falls in the third write of 500, so 1,000 notes are already stored when it
    // fails. The batch goes straight to `importNotes`, past the size check made when a file is
    // read, so the store has to refuse it.
    notes[1_050] = { ...imported('huge'), body: JSON.stringify([{ insert: `${'x'.repeat(1024 * 1024)}\n` }]) };
    // The code is that of the store's own error: `importNotes` removes the written notes first and
    // then throws the same failure again.
    await expect(service.importNotes({ notes, leftOutLocked: 0, unlocked: 0, windows1252: [] })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await database.getAllNotes()).toEqual([]);
  });
});
