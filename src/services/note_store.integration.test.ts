/*
 * Runs the note store end to end against one test cloud that serves the whole run. Tests create
 * the accounts and devices they need, a device being a full client with its own cache and session,
 * so what two devices share has travelled through the cloud. They act through a store, then check
 * either its answers or the raw documents beneath it. A local write shows on its device before the
 * cloud has it, so steps that depend on the cloud first wait, by polling, for a stream delivery or
 * with `waitForServer`. Devices and mocks are cleared after each test; accounts and cloud
 * documents stay.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import WebSocket from 'ws';
import { consoleClient, createAccount, startTestCloud } from '../../server/testing/test_cloud';
import { AdmobIds } from '../model/admob_ids';
import { Note, type ListedNote } from '../model/note';
import { Notification } from '../model/notifications';
import { UserAppData } from '../model/user_app_data';
import { Timestamp, type DocumentsPort, type WriteError } from '../platform/cloud/documents';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local';
import { MemoryKeyValueStorage } from '../platform/cloud/local/key_value';
import { NoteStore, type NoteVersionList } from './note_store';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;

let cloud: Cloud;
/**
 * Numbers the accounts across the whole run: the cloud is shared between tests, so a reused
 * address would meet an account that already exists.
 */
let accountCount = 0;

beforeAll(async () => {
  cloud = await startTestCloud({ quiet: true });
});

afterAll(async () => {
  await cloud.close();
});

interface Device {
  readonly ports: LocalCloud;
  /** A data-access object bound to this device's ports. */
  database(): NoteStore;
  /**
   * The same port object the stores of this device use, so a test can read raw documents past the
   * store or spy on the store's calls.
   */
  readonly documents: DocumentsPort;
}

/**
 * Filled by `newDevice` and emptied after each test, so a test need not shut down its own devices,
 * even when it fails halfway.
 */
const devices: Device[] = [];
let log: MockInstance<typeof console.log>;
// Keeps the store's log lines out of the test output while recording them for the tests that check
// them.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Also undoes spies a test set itself, such as the one on `getQuery`.
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing out its items, so no device is shut down a second
  // time after a later test.
  for (const device of devices.splice(0)) device.ports.shutdown();
});

/** A phone of its own (own cache, own session storage) on the test cloud. */
async function newDevice(): Promise<Device> {
  // A new IndexedDB factory and a new key-value storage per device keep caches and sessions apart;
  // sharing either would let a second device answer from the first one's data.
  const ports = createLocalCloud({
    cloudUrl: cloud.url,
    googleClientId: 'penmora-local-web-client',
    indexedDB: new IDBFactory(),
    WebSocket,
    storage: new MemoryKeyValueStorage(),
  });
  await ports.documents.configure({ persistence: true, cacheSizeBytes: -1 });
  const device: Device = {
    ports,
    documents: ports.documents,
    // Each call makes a new store, as screens do. Own revisions and deleted ids are kept per
    // documents port, so stores of one device still share them.
    database: () => new NoteStore(ports.documents, ports.accounts),
  };
  devices.push(device);
  return device;
}

/** A new verified account, signed in on a new device. */
async function signedInDevice(): Promise<Device & { uid: string; email: string }> {
  accountCount += 1;
  const email = `data-${accountCount}@example.test`;
  // Tests that sign a second device in to the same account repeat this literal, so it has to
  // change in all those places together.
  const password = 'correct-horse-1';
  await createAccount(cloud, { email, password, verified: true });
  const device = await newDevice();
  const user = await device.ports.accounts.signInWithEmailAndPassword(email, password);
  // The spread copies `database` too; it still works because it closes over the ports and does not
  // use `this`.
  return { ...device, uid: user.uid, email };
}

/** The next list the stream delivers that satisfies `done`. */
function nextList(database: NoteStore, done: (notes: ListedNote[]) => boolean): Promise<ListedNote[]> {
  return new Promise((resolve, reject) => {
    const stop = database.liveNotes().subscribe((notes) => {
      if (!done(notes)) return;
      // The first delivery could come while `subscribe` is still running, when `stop` is not yet
      // assigned. The microtask runs after that, and a further delivery in between changes nothing
      // because a promise settles once.
      queueMicrotask(() => stop());
      resolve(notes);
    }, reject);
  });
}

/**
 * Noon local time on a day of January 2024: `at(3)` is 3 January, 12:00. Fixed dates make the
 * expected order independent of when the tests run.
 */
const at = (day: number) => new Date(2024, 0, day, 12, 0, 0);

describe('notes', () => {
  it('streams only the signed-in user’s notes, newest first, local writes at once', async () => {
    const other = await signedInDevice();
    // Dated later than the notes below, so it would head the list if the query did not filter by
    // owner.
    await other.database().addNote(new Note({ title: 'not mine', created: at(9) }));

    const me = await signedInDevice();
    const database = me.database();
    // Accepts the very first delivery, which has to be the empty list and not the other account's
    // note.
    expect(await nextList(database, () => true)).toEqual([]);

    // Added in an order that is neither oldest first nor newest first, so the expected list can
    // only come from sorting by `created`.
    for (const [title, day] of [
      ['middle', 2],
      ['oldest', 1],
      ['newest', 3],
    ] as const) {
      await database.addNote(new Note({ title, description: '[{"insert":"x\\n"}]', created: at(day), updated: at(day) }));
    }
    const listed = await nextList(database, (notes) => notes.length === 3);
    expect(listed.map((n) => n.title)).toEqual(['newest', 'middle', 'oldest']);
    expect(listed[0]).toMatchObject({ isPinned: false, created: at(3) });
  });

  it('hands an unchanged note the same listed record with the next delivery, a changed one a new record, also with a note added before it', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'kept', description: '[{"insert":"x\\n"}]', created: at(1), updated: at(2) }));
    const changing = await database.addNote(new Note({ title: 'before', created: at(3) }));
    const deliveries: ListedNote[][] = [];
    // Does nothing until somebody waits, since deliveries can arrive between two calls of
    // `delivery`.
    let delivered = () => {};
    const stop = database.liveNotes().subscribe((notes) => {
      deliveries.push(notes);
      delivered();
    });
    const delivery = async (done: (notes: ListedNote[]) => boolean) => {
      // A delivery may not be the one wanted, so the loop checks again after each. The check and
      // the setting of `delivered` happen without a pause between them, so no delivery slips
      // through unnoticed.
      while (!deliveries.some(done)) await new Promise<void>((resolve) => (delivered = resolve));
      return deliveries.find(done)!;
    };
    const first = await delivery((notes) => notes.length === 2);
    // The changed note is listed first, and its new snapshot is not found in the last delivery.
    // The walk in `recordsAlong` then stays at place 0 and still finds the kept note at place 1.
    await database.updateNote(changing, new Note({ title: 'after' }));
    const second = await delivery((notes) => notes.some((n) => n.title === 'after'));
    // Goes to the front and moves the others down one place, from [changing, kept] to [newest,
    // changing, kept]. Records must be matched by snapshot and not by index to survive this.
    await database.addNote(new Note({ title: 'newest', created: at(5) }));
    const third = await delivery((notes) => notes.some((n) => n.title === 'newest'));
    stop();

    const kept = second.find((n) => n.id === id)!;
    // `toBe` compares identity: an equal but newly read record would fail here, and would make its
    // card draw again.
    expect(kept).toBe(first.find((n) => n.id === id));
    expect(third.find((n) => n.id === id)).toBe(kept);
    expect(second.find((n) => n.id === changing)).not.toBe(first.find((n) => n.id === changing));
    // Identity alone would also hold for a wrongly read record, so the contents are checked once
    // as well.
    expect({ preview: kept.preview, created: kept.created, updated: kept.updated }).toEqual({ preview: '[{"insert":"x\\n"}]', created: at(1), updated: at(2) });
  });

  it('adds with the owner, reads by id and updates only the given keys', async () => {
    const me = await signedInDevice();
    const database = me.database();
    // Drops anything logged during sign-in, because the list of lines below is compared whole.
    log.mockClear();

    const id = await database.addNote(new Note({ title: 'Groceries', pin: '1234', editLock: true, created: at(1) }));
    // The note given to `addNote` names no owner; the store adds the `uid` as it writes. The raw
    // read goes past the store and so adds no log line.
    expect((await me.documents.get({ collection: 'notes', id })).data()).toMatchObject({ uid: me.uid, title: 'Groceries' });

    expect(await database.updateNote(id, new Note({ title: 'Groceries!', updated: at(2) }))).toBe(id);
    const read = await database.getNoteById(id);
    // The PIN, the lock and the creation time were not in the update and have to survive it. The
    // revision is random, so only its type can be checked.
    expect(read).toEqual(
      new Note({ id, title: 'Groceries!', pin: '1234', editLock: true, isPinned: false, created: at(1), updated: at(2), rev: expect.any(String) }),
    );
    expect(await database.getNoteById('no-such-note')).toBeUndefined();

    // Compares wording, order and number of lines, so a log call added to any of these methods has
    // to be added here too.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Adding new note with title: Groceries',
      `Successfully added note with ID: ${id}`,
      `Updating note with ID: ${id}`,
      `Successfully updated note with ID: ${id}`,
      `Reading note with ID: ${id}`,
      `Successfully read note with ID: ${id}`,
      'Reading note with ID: no-such-note',
      'Note not found with ID: no-such-note',
    ]);
  });

  it('fails an update of a deleted note with the wrapped store error', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'short-lived' }));
    await database.removeNote(id);
    expect(await database.getNoteById(id)).toBeUndefined();
    // The device holds no text for the deleted note, so no version is made and the plain update is
    // what fails. `updateNote` then wraps that failure in its own message.
    await expect(database.updateNote(id, new Note({ title: 'again' }))).rejects.toThrow(/^Failed to update note: /);
    // `pinNote` does not wrap, so callers still see the store's own error code.
    await expect(database.pinNote(id, 1)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('restores a note from its trash text as a new, unpinned, unlocked note that keeps its PIN', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'doomed', pin: '0007', editLock: true, isPinned: true, pinPosition: 1, created: at(4) }));
    // Has to be taken before the delete, since the note can no longer be read afterwards.
    const trashText = (await database.getNoteById(id))!.toJson(me.ports.accounts.currentUser()?.uid);
    await database.removeNote(id);

    const restoredId = await database.addNote(Note.fromJson(trashText));
    expect(restoredId).not.toBe(id);
    // `toEqual` treats an absent key and an undefined one alike, so leaving out `editLock` and
    // `pinPosition` asserts that they are unset. The PIN has leading zeros, which would be lost if
    // it ever passed through a number.
    expect(await database.getNoteById(restoredId)).toEqual(
      new Note({ id: restoredId, title: 'doomed', pin: '0007', isPinned: false, created: at(4), rev: expect.any(String) }),
    );
  });

  it('gives every write of a note a new revision on the one it was made on; the cloud refuses one made on a replaced revision', async () => {
    const phone = await signedInDevice();
    const tablet = await newDevice();
    await tablet.ports.accounts.signInWithEmailAndPassword(phone.email, 'correct-horse-1');
    const database = phone.database();
    const id = await database.addNote(new Note({ title: 'v1', created: at(1) }));
    const opened = (await database.getNoteById(id))!;
    // Saves and the pin on top of them follow this device's own revisions, whatever the screen read.
    await database.updateNote(id, new Note({ title: 'v2', rev: opened.rev }));
    await database.pinNote(id, 2);
    // Still names the first revision, r1. The save made r2 on r1 and the pin r3 on r2, so the
    // store follows r1 to r2 to r3 and sends r3 as the base, which is the stored revision.
    await database.updateNote(id, new Note({ title: 'v3', rev: opened.rev }));
    const refusals: WriteError[] = [];
    phone.documents.onWriteError((error) => refusals.push(error));
    // Once another device reads the last title, the cloud has taken the whole chain, so an empty
    // list of refusals means something.
    await vi.waitFor(async () => expect((await tablet.documents.get({ collection: 'notes', id })).data()).toMatchObject({ title: 'v3', isPinned: true }));
    expect(refusals).toEqual([]);

    const seenByPhone = (await database.getNoteById(id))!;
    const tabletDatabase = tablet.database();
    await tabletDatabase.updateNote(id, new Note({ title: 'from the tablet', rev: (await tabletDatabase.getNoteById(id))!.rev }));
    // The phone already holds the tablet's text when it saves. The base must nevertheless come
    // from what the screen saw, or the stale save would pass as one made on the tablet's revision.
    await vi.waitFor(async () => expect((await phone.documents.get({ collection: 'notes', id }, 'cache')).data()?.title).toBe('from the tablet'));
    // A new store on the same device. The phone wrote nothing on top of the revision it saw, so
    // the chain ends there; the cloud stores the tablet's newer one and refuses the write.
    await phone.database().updateNote(id, new Note({ title: 'stale', rev: seenByPhone.rev }));
    // The save and the version it keeps are refused together.
    await vi.waitFor(() => expect(refusals).toHaveLength(2));
    // Refusals arrive in the order of the batch: the note's update first, then its version.
    expect(refusals[1]).toMatchObject({ ref: { collection: 'note_versions' }, operation: 'set' });
    expect(refusals[0]).toMatchObject({ operation: 'update', error: { code: 'permission-denied' }, data: { title: 'stale' } });
    // The phone had applied the stale title locally; after the refusal it shows the tablet's text
    // again.
    expect((await phone.documents.get({ collection: 'notes', id })).data()?.title).toBe('from the tablet');
  });

  it('sets and removes a PIN together with the lock and the change time', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'secret' }));
    const before = Date.now();

    await database.updateNotePin(id, '4321');
    const pinned = await database.getNoteById(id);
    expect(pinned).toMatchObject({ pin: '4321', editLock: true });
    // The change time is taken from the device's clock inside the call, so a clock reading made
    // just before serves as the lower bound.
    expect(pinned?.updated?.getTime()).toBeGreaterThanOrEqual(before - 1);

    await database.removePin(id);
    const data = (await me.documents.get({ collection: 'notes', id })).data();
    // The PIN is written as null because an update leaves keys it does not name untouched. Reading
    // the note turns that null into undefined, as the last check shows.
    expect(data).toMatchObject({ pin: null, editLock: false });
    expect(data?.updated).toBeInstanceOf(Timestamp);
    expect(await database.getNoteById(id)).toMatchObject({ pin: undefined, editLock: false });
  });
});

describe('pinned notes', () => {
  it('answers from the device cache at once after a pin', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'to pin' }));
    // Works because the store calls this same port object; the spy records the calls and still
    // lets them through.
    const getQuery = vi.spyOn(me.documents, 'getQuery');

    await database.pinNote(id, 4);
    const pinned = await database.getPinnedNotes();
    expect(pinned.map((n) => [n.id, n.isPinned, n.pinPosition])).toEqual([[id, true, 4]]);
    // One query, on the cache. A second entry would mean the store also asked the server although
    // the cache held a pinned note.
    expect(getQuery.mock.calls.map(([, source]) => source)).toEqual(['cache']);
  });

  it('orders by position with a missing position first, and asks the server when the cache has none', async () => {
    const writer = await signedInDevice();
    const database = writer.database();
    for (const position of [3, 1, 2]) {
      const id = await database.addNote(new Note({ title: `p${position}` }));
      await database.pinNote(id, position);
    }
    // A note without a position sorts as 0, ahead of the lowest allowed position, 1.
    await database.addNote(new Note({ title: 'no position', isPinned: true }));
    // Has a position but is not pinned: the choice must rest on `isPinned` alone.
    await database.addNote(new Note({ title: 'not pinned', isPinned: false, pinPosition: 5 }));
    expect((await database.getPinnedNotes()).map((n) => n.title)).toEqual(['no position', 'p1', 'p2', 'p3']);

    // A second phone of the same account starts with an empty cache.
    await waitForServer(writer.documents, writer.uid);
    const phone = await newDevice();
    await phone.ports.accounts.signInWithEmailAndPassword(writer.email, 'correct-horse-1');
    // With nothing pinned in its cache, this phone takes the other branch, the server query on
    // `isPinned`. Both branches share the same sort, so the order must match the writer's.
    expect((await phone.database().getPinnedNotes()).map((n) => n.title)).toEqual(['no position', 'p1', 'p2', 'p3']);
  });

  it('unpins with the position kept as null', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'pinned' }));
    await database.pinNote(id, 2);
    await database.unpinNote(id);

    expect((await me.documents.get({ collection: 'notes', id })).data()).toMatchObject({ isPinned: false, pinPosition: null });
    expect(await database.getNoteById(id)).toMatchObject({ isPinned: false, pinPosition: undefined });
    // No pinned note is left in the cache, so the store goes on to its second query, and that one
    // has to come back empty too.
    expect(await database.getPinnedNotes()).toEqual([]);
  });

  // One value below the range, one above it, and one inside it that is not whole. The check comes
  // before any read or write, so the note need not exist.
  it.each([0, 11, 2.5])('refuses the position %s', async (position) => {
    const me = await signedInDevice();
    await expect(me.database().pinNote('any', position)).rejects.toBeInstanceOf(RangeError);
  });
});

/** Resolves once the server holds every write this device made. */
async function waitForServer(documents: DocumentsPort, uid: string): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = documents.onQuery(
      { collection: 'notes', where: [{ field: 'uid', value: uid }] },
      {
        next: (snapshot) => {
          // Both flags have to be clear: a snapshot from the cache says nothing about the cloud,
          // and one from the server can still carry local writes on top.
          if (snapshot.metadata.hasPendingWrites || snapshot.metadata.fromCache) return;
          // Stops one microtask later because the first snapshot could arrive before `onQuery` has
          // returned `stop`.
          queueMicrotask(() => stop());
          resolve();
        },
      },
    );
  });
}

describe('settings', () => {
  it('creates the settings document with the one key written, then adds keys to it', async () => {
    const me = await signedInDevice();
    const database = me.database();
    expect(await database.getUserAppData()).toBeUndefined();

    await database.updateUserAppData(new UserAppData({ themeColor: 0xff2196f3 }));
    const ref = { collection: 'user_app_data', id: me.uid } as const;
    // Compared whole: settings that were not given must not be written with default values.
    expect((await me.documents.get(ref)).data()).toEqual({ themeColor: 0xff2196f3 });

    // The document exists now, so the store updates it instead of setting it; a set would have
    // lost the colour.
    await database.updateUserAppData(new UserAppData({ fontSize: 18 }));
    expect((await me.documents.get(ref)).data()).toEqual({ themeColor: 0xff2196f3, fontSize: 18 });
    expect(await database.getUserAppData()).toEqual(new UserAppData({ themeColor: 0xff2196f3, fontSize: 18 }));
    expect(await database.isAdmin()).toBe(false);
  });

  it('never clears an administrator flag with a settings write', async () => {
    const me = await signedInDevice();
    const database = me.database();
    await database.updateUserAppData(new UserAppData({ noteUnderline: true }));
    await consoleClient(cloud).grantAdmin(me.email);
    // The grant is made outside this device, so the flag takes a moment to show here.
    await vi.waitFor(async () => expect(await database.isAdmin()).toBe(true));

    // Asks for the flag to be cleared together with a real change. The new font size proves that
    // the write arrived, so the flag did not survive merely because nothing was written.
    await database.updateUserAppData(new UserAppData({ isAdmin: false, fontSize: 20 }));
    expect(await database.isAdmin()).toBe(true);
    expect((await me.documents.get({ collection: 'user_app_data', id: me.uid })).data()).toMatchObject({ isAdmin: true, fontSize: 20 });
  });
});

describe('broadcasts and ad settings', () => {
  it('lets only administrators broadcast, and lists broadcasts newest first with their document ids', async () => {
    const user = await signedInDevice();
    const userDatabase = user.database();
    // The cloud is shared with the other tests, so the list is compared with its earlier state and
    // not with an empty one.
    const before = await userDatabase.getNotifications();
    expect(await userDatabase.createNotification(new Notification({ title: 'spam', created: at(5) }))).toBeUndefined();
    expect(await userDatabase.getNotifications()).toEqual(before);

    const admin = await signedInDevice();
    const adminDatabase = admin.database();
    await consoleClient(cloud).grantAdmin(admin.email);
    // `createNotification` asks `isAdmin` first and writes nothing without it, so the grant must
    // be visible before the calls below.
    await vi.waitFor(async () => expect(await adminDatabase.isAdmin()).toBe(true));
    // The given id must not come back: a listed broadcast carries the id of its document, as the
    // expected `older` shows.
    const older = await adminDatabase.createNotification(new Notification({ title: 'first', body: 'a', created: at(1), id: 'ignored' }));
    const newer = await adminDatabase.createNotification(new Notification({ title: 'second', body: 'b', created: at(2) }));

    await vi.waitFor(async () => {
      const listed = await user.database().getNotifications();
      // Only the newest two are compared. The refused broadcast was dated 5 January and would
      // stand ahead of both had it been written.
      expect(listed.slice(0, 2)).toEqual([
        new Notification({ title: 'second', body: 'b', created: at(2), id: newer }),
        new Notification({ title: 'first', body: 'a', created: at(1), id: older }),
      ]);
    });
  });

  it('lets only administrators change the ad units, stamping creation then change', async () => {
    const user = await signedInDevice();
    // Resolves without an error for an ordinary user; only the reading afterwards shows that
    // nothing changed.
    await user.database().updateAdmobIds(new AdmobIds({ admobBannerId: 'hijack' }));
    const existing = await user.database().getAdmobIds();
    expect(existing?.admobBannerId).not.toBe('hijack');

    const admin = await signedInDevice();
    const database = admin.database();
    await consoleClient(cloud).grantAdmin(admin.email);
    await vi.waitFor(async () => expect(await database.isAdmin()).toBe(true));

    await database.updateAdmobIds(new AdmobIds({ admobBannerId: 'banner-1', admobNativeId: 'native-1' }));
    // Names the banner alone, so the native id from the first call has to remain.
    await database.updateAdmobIds(new AdmobIds({ admobBannerId: 'banner-2' }));
    const ids = await database.getAdmobIds();
    expect(ids).toMatchObject({ admobBannerId: 'banner-2', admobNativeId: 'native-1' });
    expect(ids?.created).toBeInstanceOf(Date);
    expect(ids?.updated).toBeInstanceOf(Date);
    expect(log).toHaveBeenCalledWith('FirebaseFirestoreDatabase.getAdmobIds');
  });
});

describe('signed out', () => {
  it('fails what needs a user and reports no settings and no administrator', async () => {
    const device = await newDevice();
    const database = device.database();
    // Throws at once instead of rejecting, since the user is looked up before the list is
    // returned; hence the wrapping function. The calls below are async and reject.
    expect(() => database.liveNotes()).toThrow('No user is signed in');
    await expect(database.addNote(new Note({ title: 'x' }))).rejects.toThrow('No user is signed in');
    await expect(database.getPinnedNotes()).rejects.toThrow('No user is signed in');
    await expect(database.updateUserAppData(new UserAppData({ fontSize: 1 }))).rejects.toThrow('No user is signed in');
    expect(await database.getUserAppData()).toBeUndefined();
    expect(await database.isAdmin()).toBe(false);
  });
});

describe('offline', () => {
  it('works from the cache without a network and delivers the writes when it returns', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const kept = await database.addNote(new Note({ title: 'synced before', created: at(1) }));
    // Ensures that the first note is in the cloud before the network goes, leaving only the later
    // writes to be delivered.
    await waitForServer(me.documents, me.uid);

    await me.documents.disableNetwork();
    expect(await database.getNoteById(kept)).toMatchObject({ title: 'synced before' });
    // Resolves as soon as the device has applied the write; waiting for the cloud here would never
    // end while the network is off.
    const id = await database.addNote(new Note({ title: 'written offline', created: at(2) }));
    await database.pinNote(id, 1);
    expect((await nextList(database, (notes) => notes.length === 2)).map((n) => n.title)).toEqual(['written offline', 'synced before']);
    expect((await database.getPinnedNotes()).map((n) => n.id)).toEqual([id]);

    await me.documents.enableNetwork();
    // The new phone must not read before the queued add and pin have reached the cloud.
    await waitForServer(me.documents, me.uid);
    const phone = await newDevice();
    await phone.ports.accounts.signInWithEmailAndPassword(me.email, 'correct-horse-1');
    // This phone's cache began empty, so the note can only have come through the cloud.
    expect(await phone.database().getNoteById(id)).toMatchObject({ title: 'written offline', isPinned: true, pinPosition: 1 });
  });
});

describe('note versions', () => {
  /** The note's versions as the cloud holds them, newest first, read by a device that syncs anew. */
  async function cloudVersions(email: string, noteId: string): Promise<{ title?: string; description?: string }[]> {
    // A new device for every call: the writer's own cache would also show versions that the cloud
    // has not taken, or has refused.
    const reader = await newDevice();
    const { uid } = await reader.ports.accounts.signInWithEmailAndPassword(email, 'correct-horse-1');
    const found = await reader.documents.getQuery({
      collection: 'note_versions',
      where: [
        { field: 'uid', value: uid },
        { field: 'noteId', value: noteId },
      ],
      orderByDesc: 'created',
    });
    return found.docs.map((doc) => doc.data()!);
  }
  /** A fresh device signs in and syncs at each try: give it time on a busy machine. */
  const SYNCED = { timeout: 10_000, interval: 200 };
  // Like `nextList`, for the versions of one note. `done` gets the count first, which is enough
  // for most callers, and the whole list for those that also look at `mayBeIncomplete`.
  const nextVersions = (database: NoteStore, noteId: string, done: (count: number, list: NoteVersionList) => boolean) =>
    new Promise<NoteVersionList>((resolve) => {
      const stop = database.noteVersionsStream(noteId).subscribe((list) => {
        if (!done(list.versions.length, list)) return;
        queueMicrotask(() => stop());
        resolve(list);
      });
    });

  it('keeps the replaced text of every save, not of pins and locks, and restores one with the current text kept in turn', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'v1', description: '[{"insert":"one\\n"}]', created: at(1) }));
    await database.updateNote(id, new Note({ title: 'v2', description: '[{"insert":"two\\n"}]' }));
    await database.pinNote(id, 1);
    await database.updateNotePin(id, '1234');
    // Goes through `updateNote`, which can keep versions, but changes neither title nor body, so
    // none is made.
    await database.updateNote(id, new Note({ editLock: false }));
    // Changes only the title, yet the version kept is the whole replaced text: title v2 with the
    // body "two".
    await database.updateNote(id, new Note({ title: 'v3' }));
    const list = await nextVersions(database, id, (count) => count === 2);
    expect(list.versions.map((v) => [v.title, v.description])).toEqual([
      ['v2', '[{"insert":"two\\n"}]'],
      ['v1', '[{"insert":"one\\n"}]'],
    ]);
    expect(list.versions[0]).toMatchObject({ noteId: id, rev: expect.any(String) });

    // Versions are ordered by when they were kept: the restore's comes a few milliseconds after the last save's.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The last entry is the oldest, v1. Restoring is an ordinary save of title and body, so v3
    // becomes a version and the PIN and the pin stay as they are.
    await database.restoreNoteVersion(list.versions.at(-1)!);
    expect(await database.getNoteById(id)).toMatchObject({ title: 'v1', description: '[{"insert":"one\\n"}]', pin: '1234', isPinned: true });
    await vi.waitFor(async () => expect((await cloudVersions(me.email, id)).map((v) => v.title)).toEqual(['v3', 'v2', 'v1']), SYNCED);
  });

  it('writes the version with its save, offline too: a save refused on a replaced revision leaves no version', async () => {
    const phone = await signedInDevice();
    const tablet = await newDevice();
    await tablet.ports.accounts.signInWithEmailAndPassword(phone.email, 'correct-horse-1');
    const database = phone.database();
    const id = await database.addNote(new Note({ title: 'shared', created: at(1) }));
    const seen = (await database.getNoteById(id))!;
    // The tablet can only change the note, and so replace its revision, once the cloud has it.
    await vi.waitFor(async () => expect((await tablet.documents.get({ collection: 'notes', id })).exists).toBe(true));
    await phone.documents.disableNetwork();
    await database.updateNote(id, new Note({ title: 'offline edit', rev: seen.rev }));
    expect((await nextVersions(database, id, (count) => count === 1)).mayBeIncomplete).toBe(true);

    // Made on the same revision as the phone's offline edit and first to reach the cloud, so the
    // phone's base is outdated by the time it reconnects.
    await tablet.database().updateNote(id, new Note({ title: 'tablet edit', rev: seen.rev }));
    const refusals: WriteError[] = [];
    // Listens before the network returns, because the queued writes are judged as soon as they are
    // sent.
    phone.documents.onWriteError((error) => refusals.push(error));
    await phone.documents.enableNetwork();
    await vi.waitFor(() => expect(refusals.map((r) => r.ref.collection).sort()).toEqual(['note_versions', 'notes']), SYNCED);
    // Both edits replaced the title "shared", so both versions would carry it. One entry instead
    // of two shows that only the tablet's was kept.
    expect((await cloudVersions(phone.email, id)).map((v) => v.title)).toEqual(['shared']);
    expect(await nextVersions(database, id, (count, list) => count === 1 && !list.mayBeIncomplete)).toMatchObject({ versions: [{ title: 'shared' }] });
  });

  it('drops versions beyond 50, and those beyond the newest 10 older than 90 days', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const day = 24 * 60 * 60 * 1000;
    /** A note with versions of these ages in days, saved once more now: the titles of the versions it then keeps. */
    const keptAfterSave = async (ages: readonly number[], count: number) => {
      const id = await database.addNote(new Note({ title: 'now', created: at(1) }));
      // The title is the age, so the result can be read off directly. The extra second makes even
      // age 0 older than the version the save below creates.
      const version = (age: number) => ({ uid: me.uid, noteId: id, created: Timestamp.fromMillis(Date.now() - age * day - 1000), title: `${age}` });
      // Written past the store, so that nothing is dropped before the one save under test.
      await me.documents.batch(
        ages.map((age) => ({ op: 'set' as const, ref: { collection: 'note_versions' as const, id: me.documents.newId('note_versions') }, data: version(age) })),
      );
      // Keeps the replaced title "now" as the newest version. The surplus is deleted in the
      // background after the save resolves, so the next line waits for the expected count.
      await database.updateNote(id, new Note({ title: 'saved' }));
      return (await nextVersions(database, id, (n) => n === count)).versions.map((v) => v.title);
    };
    const range = (from: number, length: number) => Array.from({ length }, (_, i) => `${from + i}`);
    // 55 versions plus the new one make 56, all younger than 90 days, so only the limit of 50
    // applies: "now" and ages 0 to 48.
    expect(await keptAfterSave([...range(0, 55)].map(Number), 50)).toEqual(['now', ...range(0, 49)]);
    // "now" and ages 0 to 7 make nine, and age 100 is kept as the tenth despite its age. Ages 101
    // to 150 are past both the newest ten and the 90 days, so they go.
    expect(await keptAfterSave([...range(0, 8), ...range(100, 51)].map(Number), 10)).toEqual(['now', ...range(0, 8), '100']);
  });

  it('skips a version too large to keep, and the save still succeeds', async () => {
    const me = await signedInDevice();
    const database = me.database();
    // A body that leaves the note a few bytes under the limit: its version, which also names the note, is over it.
    const probe = await database.addNote(new Note({ title: 'big', description: '', created: at(1) }));
    // Measures what the note takes up without a body. The probe has the same title and creation
    // time as the big note, so its length carries over.
    const wire = JSON.stringify((await me.documents.get({ collection: 'notes', id: probe }, 'cache')).data(), (_key, value: unknown) =>
      value instanceof Timestamp ? { $ts: [value.seconds, value.nanoseconds] } : value,
    );
    // Each x takes one byte and needs no escaping. If the rest of the note took 200 bytes, the
    // body would be 1,048,576 - 200 - 5 = 1,048,371 characters, leaving 5 bytes to spare.
    const big = 'x'.repeat(1024 * 1024 - wire.length - 5);
    const id = await database.addNote(new Note({ title: 'big', description: big, created: at(1) }));
    // The new body is tiny, so the update itself fits; only the version holding the old body is
    // over the limit and is left out.
    await database.updateNote(id, new Note({ description: '[]' }));
    expect(await database.getNoteById(id)).toMatchObject({ title: 'big', description: '[]' });
    expect(await cloudVersions(me.email, id)).toEqual([]);
  });

  it('deletes the versions with the note; the note restored from the trash comes back without them', async () => {
    const me = await signedInDevice();
    const database = me.database();
    const id = await database.addNote(new Note({ title: 'first', created: at(1) }));
    await database.updateNote(id, new Note({ title: 'second' }));
    await database.updateNote(id, new Note({ title: 'third' }));
    // Two saves replaced "first" and "second". Waiting until both are in the cloud gives the later
    // empty result its meaning.
    await vi.waitFor(async () => expect(await cloudVersions(me.email, id)).toHaveLength(2), SYNCED);
    const trashText = (await database.getNoteById(id))!.toJson(me.uid);
    await database.removeNote(id);
    await vi.waitFor(async () => expect(await cloudVersions(me.email, id)).toEqual([]), SYNCED);
    const restored = await database.addNote(Note.fromJson(trashText));
    // The restored note has a new id, and versions are looked up by note id, so it starts with no
    // history.
    expect(await cloudVersions(me.email, restored)).toEqual([]);
  });
});
