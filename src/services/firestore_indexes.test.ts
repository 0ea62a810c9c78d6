/**
 * Cloud Firestore refuses a query that needs a composite index the project lacks ("The query
 * requires an index"), and its emulator enforces no indexes, so only this test stands between
 * a new query and a broken screen in production. It runs every method of the data-access
 * service over a documents port that records each query, and checks `firestore.indexes.json`
 * (deployed with firebase.json) against the shapes it saw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import declared from '../../firestore.indexes.json';
import { AdmobIds } from '../model/admob_ids';
import { Note } from '../model/note';
import { Notification } from '../model/notifications';
import type { NoteVersion } from '../model/note_version';
import { UserAppData } from '../model/user_app_data';
import type { AccountsPort } from '../platform/cloud/accounts';
import type { DocumentsPort, Query } from '../platform/cloud/documents';
import { MemoryCloud } from '../testing/memory_cloud/memory_cloud';
import { NoteStore } from './note_store';

/**
 * An entry without `order` (one that has only `arrayConfig`, say) never counts as an equality
 * field in `serves`, so an index that contains one serves no query here.
 */
interface IndexField {
  readonly fieldPath: string;
  readonly order?: string;
  readonly arrayConfig?: string;
}

/**
 * The order of `fields` carries meaning: `serves` treats the last entry as the ordered field when
 * the query sorts, and all entries before it as equality fields.
 */
interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: string;
  readonly fields: readonly IndexField[];
}

/**
 * Single-field indexes, which Firestore keeps for every field, serve one equality filter, one
 * order, or an equality and an order on the same field. Anything more is given its own index
 * (several equality filters could be merged from single-field indexes, but slowly).
 */
function needsCompositeIndex(query: Query): boolean {
  // The set counts fields, not filters, so two filters on `uid` are one equality. A query without
  // `where` gives an empty set.
  const equalities = new Set((query.where ?? []).map((filter) => filter.field));
  if (equalities.size > 1) return true;
  // `uid ==` with `created desc` gives true, `created ==` with `created desc` gives false because
  // the one field covers both. With no filter the size is 0, so a bare order needs no index.
  return equalities.size === 1 && query.orderByDesc !== undefined && !equalities.has(query.orderByDesc);
}

/** The equality fields first, in any order, then the ordered field descending. */
function serves(index: CompositeIndex, query: Query): boolean {
  // An index of scope COLLECTION_GROUP is turned down even when its fields fit, as the recorded
  // queries each name one collection.
  if (index.collectionGroup !== query.collection || index.queryScope !== 'COLLECTION') return false;
  const order = query.orderByDesc;
  const last = index.fields.at(-1);
  // An index with an empty field list fails here too: `last` is undefined, so its path cannot
  // equal the order. Direction counts as well, since the port's queries sort descending.
  if (order !== undefined && (last?.fieldPath !== order || last.order !== 'DESCENDING')) return false;
  // Without an order, the last field is not set apart, and the whole index must consist of
  // equality fields.
  const prefix = order === undefined ? index.fields : index.fields.slice(0, -1);
  const equalities = new Set((query.where ?? []).map((filter) => filter.field));
  // The equal length rejects an index with surplus fields as well as one with too few. For `uid
  // ==, created desc` against the index uid, created, the prefix is [uid], one field for one
  // equality, so it serves.
  return prefix.length === equalities.size && prefix.every((field) => field.order !== undefined && equalities.has(field.fieldPath));
}

/**
 * Filter values are left out, so queries that differ only in the uid or note id share one shape.
 * Filters keep the order the query gave them, so the same two filters swapped would read as a
 * different shape.
 */
const shapeOf = (query: Query) =>
  `${query.collection}: ${[...(query.where ?? []).map((filter) => `${filter.field} ==`), ...(query.orderByDesc ? [`${query.orderByDesc} desc`] : [])].join(', ')}`;

/**
 * The wrapper changes nothing the service can see: calls reach the real port with the same
 * arguments and return its results. Only `getQuery` and `onQuery` are recorded, so a port method
 * added for running queries has to be named here or its queries escape the check.
 */
function recordingQueries(port: DocumentsPort, queries: Query[]): DocumentsPort {
  return new Proxy(port, {
    get(target, key) {
      // The property is read without the proxy as receiver, so a getter on the port runs against
      // the port itself.
      const value: unknown = Reflect.get(target, key);
      if (typeof value !== 'function') return value;
      if (key === 'getQuery' || key === 'onQuery') {
        return (query: Query, ...rest: unknown[]) => {
          // Recording comes before the call, so a query is noted even when the port then throws or
          // rejects.
          queries.push(query);
          return value.call(target, query, ...rest);
        };
      }
      // Binding to the target keeps `this` the real port instead of the proxy. Queries the port
      // might start from inside its own methods are therefore not recorded, only those made by the
      // service.
      return value.bind(target);
    },
  });
}

/**
 * One object is passed through the whole run, so what one step writes into it is there for the
 * next.
 */
interface Exercise {
  readonly database: NoteStore;
  /** The note `addNote` made, which the later steps change. */
  noteId: string;
}

/**
 * Every public method, in an order that makes each step's document exist; a method added to
 * the service without an entry here fails to compile.
 */
const EXERCISES: { readonly [Method in keyof NoteStore]: (run: Exercise) => Promise<unknown> } = {
  // The function returned by `onWriteError` is called at once, so the listener does not outlast
  // this step.
  onWriteError: async ({ database }) => database.onWriteError(() => undefined)(),
  // The first emission settles the promise. The subscription is not ended here, and later
  // emissions call `resolve` again without effect.
  liveNotes: ({ database }) => new Promise<void>((resolve) => database.liveNotes().subscribe(() => resolve())),
  // The assignment both stores the id and returns it. This entry takes `run` whole, because
  // destructuring `noteId` would only change a local copy. Later entries destructure when they are
  // called, and so read the stored id.
  addNote: async (run) => (run.noteId = await run.database.addNote(new Note({ title: 'First', created: new Date(1000), updated: new Date(1000) }))),
  addNotes: ({ database }) => database.addNotes([new Note({ title: 'Second', created: new Date(2000) })]),
  getNoteById: ({ database, noteId }) => database.getNoteById(noteId),
  getCachedNotes: ({ database }) => database.getCachedNotes(),
  getPreviews: ({ database, noteId }) => database.getPreviews([noteId]),
  getCachedNoteById: ({ database, noteId }) => database.getCachedNoteById(noteId),
  workerReadableNotes: async ({ database }) => database.workerReadableNotes(),
  getAllNotes: ({ database }) => database.getAllNotes(),
  updateNote: ({ database, noteId }) => database.updateNote(noteId, new Note({ title: 'Changed' })),
  noteVersionsStream: ({ database, noteId }) => new Promise<void>((resolve) => database.noteVersionsStream(noteId).subscribe(() => resolve())),
  // No step creates a version under this id. The call only has to run, since its result is not
  // looked at.
  getNoteVersion: ({ database }) => database.getNoteVersion('none'),
  keepImportedVersions: ({ database, noteId }) => database.keepImportedVersions(noteId, [{ created: new Date(), title: 'Imported', description: '[]' }]),
  getNoteVersions: ({ database, noteId }) => database.getNoteVersions(noteId),
  restoreNoteVersion: async ({ database, noteId }) => {
    // Lists without versions are passed over, so the step waits until one arrives. If no earlier
    // step had left a version, this promise would never settle and the test would time out.
    const [version] = await new Promise<readonly NoteVersion[]>((resolve) =>
      database.noteVersionsStream(noteId).subscribe((list) => list.versions.length > 0 && resolve(list.versions)),
    );
    // The assertion holds because the promise resolves only with a list that has at least one
    // entry.
    return database.restoreNoteVersion(version!);
  },
  // Before any pin, so the device holds none and the server is asked.
  getPinnedNotes: ({ database }) => database.getPinnedNotes(),
  pinNote: ({ database, noteId }) => database.pinNote(noteId, 1),
  unpinNote: ({ database, noteId }) => database.unpinNote(noteId),
  updateNotePin: ({ database, noteId }) => database.updateNotePin(noteId, '1234'),
  removePin: ({ database, noteId }) => database.removePin(noteId),
  // Removal comes after the steps that read or change the note, and before `isDeletedHere`, which
  // asks about the note just removed.
  removeNote: ({ database, noteId }) => database.removeNote(noteId),
  isDeletedHere: async ({ database, noteId }) => database.isDeletedHere(noteId),
  getUserAppData: ({ database }) => database.getUserAppData(),
  getCachedUserAppData: ({ database }) => database.getCachedUserAppData(),
  updateUserAppData: ({ database }) => database.updateUserAppData(new UserAppData({ fontSize: 16 })),
  isAdmin: ({ database }) => database.isAdmin(),
  getAdmobIds: ({ database }) => database.getAdmobIds(),
  updateAdmobIds: ({ database }) => database.updateAdmobIds(new AdmobIds({ admobBannerId: 'banner' })),
  getNotifications: ({ database }) => database.getNotifications(),
  createNotification: ({ database }) => database.createNotification(new Notification({ title: 'Hello', body: 'World' })),
};

/**
 * Plays through all exercises against an in-memory cloud and returns the queries in the order they
 * were issued, repeats included.
 */
async function queriesTheServiceIssues(): Promise<Query[]> {
  const cloud = new MemoryCloud();
  const uid = 'index-user';
  // The grant precedes every step, so the whole run, including `updateAdmobIds` and
  // `createNotification`, is made by an admin.
  cloud.grantAdmin(uid);
  const { documents } = cloud.openClient(uid);
  const queries: Query[] = [];
  // `Pick` limits the stub to the one member given here. Its uid is the same one the client was
  // opened with, so service and cloud agree on who is signed in.
  const accounts: Pick<AccountsPort, 'currentUser'> = {
    currentUser: () => ({ uid, email: 'index@example.com', displayName: null, photoURL: null, emailVerified: true }),
  };
  try {
    // Configuration is finished before the store is built and sends its first request.
    await documents.configure({ persistence: false, cacheSizeBytes: -1 });
    const run: Exercise = { database: new NoteStore(recordingQueries(documents, queries), accounts), noteId: '' };
    // `Object.values` yields string keys in the order they were written, and each step is awaited
    // before the next. The order of the entries above is therefore the order of execution.
    for (const exercise of Object.values(EXERCISES)) await exercise(run);
    return queries;
  } finally {
    // Runs after a failing step too, so a rejected exercise does not leave the cloud open.
    cloud.close();
  }
}

/**
 * Adds the shape as a property, because the test title fills `$shape` and `$needed` from the row
 * object.
 */
const table = (rows: readonly [boolean, Query][]) => rows.map(([needed, query]) => ({ needed, query, shape: shapeOf(query) }));

describe('composite indexes', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The rows cover both sides of each condition: an order alone, one equality, equality and order
  // on the same field, on different fields, and two equalities without an order.
  it.each(
    table([
      [false, { collection: 'notification', orderByDesc: 'created' }],
      [false, { collection: 'notes', where: [{ field: 'uid', value: 'u' }] }],
      [false, { collection: 'notes', where: [{ field: 'created', value: 1 }], orderByDesc: 'created' }],
      [true, { collection: 'notes', where: [{ field: 'uid', value: 'u' }], orderByDesc: 'created' }],
      [
        true,
        {
          collection: 'notes',
          where: [
            { field: 'uid', value: 'u' },
            { field: 'isPinned', value: true },
          ],
        },
      ],
    ]),
  )('a query of $shape needs one: $needed', ({ needed, query }) => {
    expect(needsCompositeIndex(query)).toBe(needed);
  });

  it('an index serves only the query of its collection, equality fields and descending order', () => {
    // The fixture fits `home` exactly. Each expectation after the first changes one property of
    // the index or the query, so a failure points to the condition that broke.
    const index: CompositeIndex = {
      collectionGroup: 'notes',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'uid', order: 'ASCENDING' },
        { fieldPath: 'created', order: 'DESCENDING' },
      ],
    };
    const home: Query = { collection: 'notes', where: [{ field: 'uid', value: 'u' }], orderByDesc: 'created' };
    expect(serves(index, home)).toBe(true);
    expect(serves({ ...index, collectionGroup: 'notification' }, home)).toBe(false);
    expect(serves({ ...index, queryScope: 'COLLECTION_GROUP' }, home)).toBe(false);
    expect(serves({ ...index, fields: [index.fields[0]!, { fieldPath: 'created', order: 'ASCENDING' }] }, home)).toBe(false);
    expect(serves(index, { ...home, orderByDesc: 'updated' })).toBe(false);
    // Two equality fields against a prefix of one: the lengths differ, although `uid` itself
    // matches.
    expect(serves(index, { ...home, where: [...home.where!, { field: 'isPinned', value: true }] })).toBe(false);
  });

  it('firestore.indexes.json declares an index for every query the app issues, and none besides', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const issued = await queriesTheServiceIssues();
    // Keyed by shape, so repeated queries collapse into one entry and each shape is judged once.
    const shapes = new Map(issued.map((query) => [shapeOf(query), query]));
    // The list is exact and sorted. A new kind of query fails here first, even when it needs no
    // index, and has to be added. It also proves that the exercises reached these queries, without
    // which the checks below could pass on nothing.
    expect([...shapes.keys()].sort()).toEqual([
      'note_versions: uid ==, noteId ==, created desc',
      'notes: uid ==',
      'notes: uid ==, created desc',
      'notes: uid ==, isPinned ==',
      'notification: created desc',
    ]);

    const indexes = declared.indexes as readonly CompositeIndex[];
    // Of the five shapes above, three need an index: both with two equalities, and `uid ==` with
    // `created desc`. Each of them must find at least one declared index.
    const missing = [...shapes.values()].filter((query) => needsCompositeIndex(query) && !indexes.some((index) => serves(index, query)));
    expect(missing.map(shapeOf), 'queries without a composite index').toEqual([]);
    // The need is tested again here, so an index on `uid` alone would be listed as unused: it fits
    // `notes: uid ==`, but that query does without one.
    const unused = indexes.filter((index) => ![...shapes.values()].some((query) => needsCompositeIndex(query) && serves(index, query)));
    expect(unused, 'indexes no query needs').toEqual([]);
  });
});
