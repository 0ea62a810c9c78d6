/*
 * Pins down how a note crosses between the in-memory record, its cloud document and the text kept
 * by the trash. Documents are plain objects wrapped by `snapshotOf`, so the readers run without a
 * store behind them. The writing tests check key order and left-out keys as well as values,
 * because both forms skip a field that is undefined. The two forms treat bad dates differently: a
 * document's odd date reads as undefined, while a number in the text form fails.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/cloud/documents';
import { RecordFormatError } from './document_fields';
import { Note } from './note';
import { snapshotOf } from '../testing/record_support';

/**
 * Months count from zero, so this is 5 March 2024, 07:08:09.012 local time. Building it from local
 * parts keeps the expected texts the same whatever time zone the tests run in.
 */
const created = new Date(2024, 2, 5, 7, 8, 9, 12);
/**
 * Zero milliseconds must still be written out as `.000`.
 */
const updated = new Date(2025, 11, 31, 23, 59, 58, 0);

describe('Note.fromDocument', () => {
  it('reads every field and takes the id from the document', () => {
    const note = Note.fromDocument(
      snapshotOf('notes/n1', {
        title: 'T',
        description: '[{"insert":"x\\n"}]',
        pin: '1234',
        uid: 'owner-1',
        editLock: true,
        isPinned: true,
        pinPosition: 3,
        created: Timestamp.fromDate(created),
        updated: Timestamp.fromDate(updated),
      }),
    );
    // The document's `uid` has no place in the expected note: the reader checks its type and then
    // drops it.
    expect(note).toEqual(
      new Note({ id: 'n1', title: 'T', description: '[{"insert":"x\\n"}]', pin: '1234', editLock: true, isPinned: true, pinPosition: 3, created, updated }),
    );
  });

  it.each([
    ['no pin keys', {}, { isPinned: false, pinPosition: undefined }],
    ['an unpinned note (position stored as null)', { isPinned: false, pinPosition: null }, { isPinned: false, pinPosition: undefined }],
    ['cleared PIN', { pin: null, editLock: false }, { pin: undefined, editLock: false }],
    ['its revision (the one it was written on is not kept)', { rev: 'r2', baseRev: 'r1' }, { rev: 'r2' }],
  ])('reads %s', (_name, data, expected) => {
    expect(Note.fromDocument(snapshotOf('notes/n1', data))).toMatchObject(expected);
  });

  it('reads a document without data as an empty note', () => {
    // The id comes from the path, so it survives missing data. `isPinned` falls back to false, and
    // the expected note has to say so because `toEqual` tells false from undefined.
    expect(Note.fromDocument(snapshotOf('notes/gone', undefined))).toEqual(new Note({ id: 'gone', isPinned: false }));
  });

  // A date that cannot be used costs the note its date, not the whole read. A number is not taken
  // as milliseconds either.
  it.each([
    ['ISO text', '2024-03-05T07:08:09.012', created],
    ['unparseable text', 'yesterday', undefined],
    ['a number', 1709622489012, undefined],
    ['a boolean', true, undefined],
  ])('reads a created date held as %s', (_name, value, expected) => {
    expect(Note.fromDocument(snapshotOf('notes/n1', { created: value })).created).toEqual(expected);
  });

  // Nothing is coerced: 1 is not true and '2' is not 2. `uid` fails too, although the note does
  // not keep it.
  it.each([
    ['title', 5],
    ['description', ['x']],
    ['uid', 42],
    ['editLock', 'yes'],
    ['isPinned', 1],
    ['pinPosition', 1.5],
    ['pinPosition', '2'],
  ])('fails when %s holds %j', (field, value) => {
    expect(() => Note.fromDocument(snapshotOf('notes/n1', { [field]: value }))).toThrow(RecordFormatError);
  });
});

describe('Note.toDocument', () => {
  it('writes present fields only, in order, with dates as timestamps', () => {
    const data = new Note({ id: 'n1', title: 'T', editLock: false, pinPosition: 2, created }).toDocument();
    // The order is that of the `put` chain, not of the constructor's argument. `editLock` is false
    // yet present, since absence alone leaves a key out.
    expect(Object.keys(data)).toEqual(['title', 'editLock', 'pinPosition', 'created']);
    expect(data.created).toEqual(Timestamp.fromDate(created));
    expect(data).not.toHaveProperty('id');
  });

  it('stores the owner only when given one, in its place', () => {
    const note = new Note({ title: 'T', pin: '1', isPinned: false });
    expect(Object.keys(note.toDocument('owner-1'))).toEqual(['title', 'pin', 'uid', 'isPinned']);
    expect(note.toDocument('owner-1').uid).toBe('owner-1');
    expect(note.toDocument()).not.toHaveProperty('uid');
  });
});

describe('Note text form', () => {
  const full = new Note({ id: 'n1', title: 'T', description: 'body', pin: '0000', editLock: true, isPinned: true, pinPosition: 4, created, updated });

  it('writes texts in order with local dates to the millisecond and the owner', () => {
    // Compared as one string, so key order counts. Lock, pinned flag and position are set on
    // `full` but do not appear.
    expect(full.toJson('owner-1')).toBe(
      '{"id":"n1","title":"T","description":"body","pin":"0000","uid":"owner-1",' + '"created":"2024-03-05T07:08:09.012","updated":"2025-12-31T23:59:58.000"}',
    );
  });

  it('leaves out an unknown owner', () => {
    expect(JSON.parse(new Note({ id: 'n1' }).toJson(undefined))).toEqual({ id: 'n1' });
  });

  it('round-trips id, title, body, PIN and dates, dropping lock and pin state', () => {
    expect(Note.fromJson(full.toJson('owner-1'))).toEqual(new Note({ id: 'n1', title: 'T', description: 'body', pin: '0000', created, updated }));
  });

  it('keeps the mark of a note deleted on another device, and only that one', () => {
    const kept = new Note({ id: 'n1', title: 'T', deletedElsewhere: true });
    expect(JSON.parse(kept.toJson('owner-1'))).toMatchObject({ deletedElsewhere: 'true' });
    expect(Note.fromJson(kept.toJson('owner-1')).deletedElsewhere).toBe(true);
    // Without the key the mark reads back as undefined, not false.
    expect(Note.fromJson(full.toJson('owner-1')).deletedElsewhere).toBeUndefined();
  });

  // Digits past the millisecond are cut: `.012345` reads as 12 ms.
  it.each([
    ['microseconds', '2024-03-05T07:08:09.012345', created],
    ['null', null, undefined],
    ['unparseable text', '05/03/2024', undefined],
  ])('reads a created date given as %s', (_name, value, expected) => {
    expect(Note.fromJson(JSON.stringify({ id: 'n1', created: value })).created).toEqual(expected);
  });

  it.each([
    ['an array', '[1]'],
    ['null', 'null'],
    ['a number', '7'],
    ['broken JSON', '{"id":'],
    ['a number as date', '{"created":20240305}'],
    ['a number as uid', '{"uid":7}'],
    ['a number as title', '{"title":7}'],
  ])('fails on %s', (_name, text) => {
    // No error class is named because the failures differ in origin: `JSON.parse` rejects broken
    // text, `parseJsonObject` rejects arrays, null and bare numbers, and the field reader rejects
    // a number where text belongs.
    expect(() => Note.fromJson(text)).toThrow();
  });
});
