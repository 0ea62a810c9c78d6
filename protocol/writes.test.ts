/*
 * Sends each write case to both ends and holds them to one expected verdict: the cloud's database
 * gets it as a raw client write, the device gets it through its documents API. A rule tightened or
 * loosened on one side alone therefore fails here. Both ends are shared by all cases, so each case
 * writes to a document of its own unless it names an id. An error that is not about the form of
 * the write is thrown, so it cannot pass for an expected refusal.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Documents, DocumentsRefusal } from '../server/documents/documents';
import { openMemoryStorage } from '../server/storage/database';
import { DocumentsError, Timestamp, type CollectionName, type DocumentData } from '../src/platform/cloud/documents';
import { encodeData } from '../src/platform/cloud/local/wire';
import { MemoryCloud } from '../src/testing/memory_cloud/memory_cloud';
import { MAX_DOCUMENT_BYTES, type WireData, type WireValue } from './values';

interface WriteCase {
  readonly name: string;
  readonly collection?: CollectionName;
  readonly id?: string;
  readonly op?: 'set' | 'update';
  /** Stored first (as a set) for an update. */
  readonly base?: DocumentData;
  readonly data: DocumentData;
  /** The write as another client could send it, where the device cannot even encode `data`. */
  readonly wire?: WireData;
  readonly accepted: boolean;
}

/**
 * `fields` is spread last, so a case can replace the defaults, as the one with a null `uid` does.
 */
const note = (fields: DocumentData = {}): DocumentData => ({ uid: 'u1', title: 'a note', ...fields });
/** A note whose encoded JSON is exactly `bytes` long, its title in 2-byte characters where it can be. */
function noteOfSize(bytes: number): DocumentData {
  // The length in characters equals the length in bytes here because this text is all ASCII; it
  // comes to 23.
  const overhead = JSON.stringify(note({ title: '' })).length;
  const room = bytes - overhead;
  // For 1048576 bytes the room is 1048553, which is odd: 524276 two-byte characters and one 'x'.
  // One byte more makes the room even and needs no 'x'.
  return note({ title: 'é'.repeat(Math.floor(room / 2)) + 'x'.repeat(room % 2) });
}
let deep: WireValue = 'leaf';
// As a field's value the outermost array is at depth 1, so the 21st is at depth 21, one past
// `MAX_DEPTH`.
for (let level = 0; level < 21; level++) deep = [deep];

/**
 * In the update that goes over 1 MiB, base and change hold 600,000 characters each and fit alone;
 * only the merged document is too large, so the size has to be measured after merging.
 */
const cases: WriteCase[] = [
  { name: 'a plain note', data: note(), accepted: true },
  { name: 'an id of 128 characters', id: 'a'.repeat(128), data: note(), accepted: true },
  { name: 'an id of 129 characters', id: 'a'.repeat(129), data: note(), accepted: false },
  { name: 'an id with a dot', id: 'with.dot', data: note(), accepted: false },
  { name: 'an id between double underscores', id: '__reserved__', data: note(), accepted: true },
  { name: 'a settings document other than the ad settings', collection: 'global_settings', id: 'other', data: {}, accepted: false },
  { name: 'a field the collection does not have', data: note({ colour: 'red' }), accepted: false },
  { name: 'a field of the wrong type', data: note({ isPinned: 'yes' }), accepted: false },
  { name: 'a pin position beyond 10', data: note({ pinPosition: 11 }), accepted: false },
  { name: 'a null owner', data: note({ uid: null }), accepted: false },
  { name: 'a null title', data: note({ title: null }), accepted: true },
  { name: 'values nested too deeply', data: note({ title: deep }), wire: { uid: 'u1', title: deep }, accepted: false },
  { name: 'the first second of year 1', data: note({ created: new Timestamp(-62135596800, 0) }), accepted: true },
  { name: 'a timestamp in year 10000', data: note({ created: new Timestamp(253402300800, 0) }), accepted: false },
  { name: 'a document of exactly 1 MiB', data: noteOfSize(MAX_DOCUMENT_BYTES), accepted: true },
  { name: 'a document one byte over 1 MiB', data: noteOfSize(MAX_DOCUMENT_BYTES + 1), accepted: false },
  {
    name: 'an update that takes the document over 1 MiB',
    op: 'update',
    base: note({ title: 'x'.repeat(600_000) }),
    data: { description: 'y'.repeat(600_000) },
    accepted: false,
  },
  { name: 'an update of a field to null', op: 'update', base: note(), data: { title: null }, accepted: true },
];

/** The device's answer: refused at the call, or queued. */
async function deviceAccepts(cloud: MemoryCloud, write: WriteCase): Promise<boolean> {
  const { documents } = cloud.openClient('u1');
  const ref = { collection: write.collection ?? 'notes', id: write.id ?? documents.newId('notes') };
  // Kept outside the `try`, so a base that cannot be stored fails the test instead of counting as
  // a refusal of the write under test.
  if (write.base) await documents.set(ref, write.base);
  try {
    await (write.op === 'update' ? documents.update(ref, write.data) : documents.set(ref, write.data));
    return true;
  } catch (error) {
    // Only `invalid-argument` means the device found the write malformed; any other error is
    // rethrown.
    if (error instanceof DocumentsError && error.code === 'invalid-argument') return false;
    throw error;
  }
}

/** The cloud's answer to the same write arriving unchecked, as from another client. */
function cloudAccepts(database: Documents, write: WriteCase, index: number): boolean {
  // The index gives cases without an id separate documents in the shared database.
  const path = `${write.collection ?? 'notes'}/${write.id ?? `case${index}`}`;
  const writes = [
    ...(write.base ? [{ op: 'set' as const, path, data: encodeData(write.base) }] : []),
    { op: write.op ?? 'set', path, data: write.wire ?? encodeData(write.data) },
  ];
  // The base, when there is one, goes first in the same call, so an update finds its document.
  // Case index and position together keep each `mid` distinct across the run.
  const outcomes = database.applyClientWrites(writes.map((request, i) => ({ uid: 'u1', mid: `m${index}-${i}`, request })));
  // The last outcome belongs to the case's own write, with or without a base before it.
  const outcome = outcomes.at(-1);
  // Without this, a write refused for its owner would satisfy `accepted: false` without its form
  // having been the reason.
  if (outcome instanceof DocumentsRefusal && outcome.code === 'permission-denied') throw new Error(`Refused by the rules, not the form: ${outcome.message}`);
  return !(outcome instanceof DocumentsRefusal);
}

describe('the device and the cloud accept the same writes', () => {
  const cloud = new MemoryCloud();
  const database = new Documents(openMemoryStorage());
  afterAll(() => cloud.close());

  // The name is put first because `%s` takes the first element for the test's title.
  it.each(cases.map((write, index) => [write.name, write, index] as const))('%s', async (_name, write, index) => {
    expect(cloudAccepts(database, write, index)).toBe(write.accepted);
    expect(await deviceAccepts(cloud, write)).toBe(write.accepted);
  });
});
