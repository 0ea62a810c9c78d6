// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createAccount, startTestCloud } from '../../server/testing/test_cloud';
import { Note } from '../model/note';
import type { DocumentData } from '../platform/cloud/documents';
import { createLocalCloud, type LocalCloud } from '../platform/cloud/local';
import { abridgeNoteBody } from '../logic/note_body_preview';
import { MemoryKeyValueStorage } from '../platform/cloud/local/key_value';
import { createPreferenceStore } from '../platform/device/key_value';
import { startKeptNotes, type KeptNews } from './kept_notes';
import { NoteStore } from './note_store';
import { TrashService } from './trash_service';

type Cloud = Awaited<ReturnType<typeof startTestCloud>>;
const PASSWORD = 'correct-horse-1';
/**
 * Months count from zero, so `at(2)` is noon local time on the second of January. Different days
 * give the notes distinct creation times.
 */
const at = (day: number) => new Date(2024, 0, day, 12);

let cloud: Cloud;
/**
 * Counts across the tests, because they share one cloud and each needs an account of its own.
 */
let accounts = 0;
/**
 * Cleanup functions in the order their resources were started. `afterEach` runs them backwards.
 */
const stops: (() => void)[] = [];

beforeAll(async () => {
  cloud = await startTestCloud({ quiet: true });
});
afterAll(async () => {
  await cloud.close();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no function runs again after the next
  // test. Reversing stops the keeper first, then shuts down the phone's ports and the tablet's, so
  // the keeper never runs on closed ports.
  for (const stop of stops.splice(0).reverse()) stop();
  // The phone's trash lives in the page's storage, which outlasts a test unless it is cleared.
  localStorage.clear();
  vi.restoreAllMocks();
});

interface Device {
  readonly ports: LocalCloud;
  readonly database: NoteStore;
  readonly trash: TrashService;
}

/**
 * Builds one signed-in client. The account must already exist in the cloud, with the shared
 * password.
 */
async function device(email: string): Promise<Device> {
  // Bodies held short in memory, as the app holds them: what the keeper keeps must still be whole.
  const abridgement = { notes: { description: abridgeNoteBody } };
  // Each device gets its own IndexedDB factory and key-value storage. Both run in one process, and
  // with shared storage they could see each other's notes without going through the cloud.
  const ports = createLocalCloud({
    cloudUrl: cloud.url,
    googleClientId: 'penmora-local-web-client',
    indexedDB: new IDBFactory(),
    WebSocket,
    storage: new MemoryKeyValueStorage(),
    abridgement,
  });
  // Persistence is set up before sign-in and before the store exists. The tests rely on the local
  // cache, both for offline edits and for reads with the source `cache`.
  await ports.documents.configure({ persistence: true, cacheSizeBytes: -1 });
  await ports.accounts.signInWithEmailAndPassword(email, PASSWORD);
  stops.push(() => ports.shutdown());
  return { ports, database: new NoteStore(ports.documents, ports.accounts), trash: new TrashService(createPreferenceStore(), ports.accounts) };
}

/** A phone whose losing texts are kept (its trash is the page's preference store), and a tablet of the same account. */
async function phoneAndTablet() {
  const email = `keeper-${++accounts}@example.test`;
  // The account is created on the server before either device signs in, and its uid is what the
  // keeper and the queries below are tied to.
  const { user } = await createAccount(cloud, { email, password: PASSWORD, verified: true });
  const tablet = await device(email);
  const phone = await device(email);
  const told: KeptNews[] = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only the phone runs a keeper, so each copy and each piece of news comes from its side. The
  // returned stop function goes straight onto the cleanup list, and the zero timeout stands in for
  // waiting until the app is idle.
  stops.push(
    startKeptNotes(
      user.uid,
      { documents: phone.ports.documents, accounts: phone.ports.accounts, notes: phone.database, trash: phone.trash, whenIdle: (run) => setTimeout(run, 0) },
      (news) => told.push(news),
    ),
  );
  // By default this reads what the device itself holds, so an expectation on it shows that a
  // change has arrived there. Passing `default` uses the port's normal source instead.
  const notesOn = async (on: Device, source: 'default' | 'cache' = 'cache') =>
    (await on.ports.documents.getQuery({ collection: 'notes', where: [{ field: 'uid', value: user.uid }] }, source)).docs.map(
      (doc) => doc.data() as DocumentData,
    );
  // Sorted so that the result does not depend on query order. An omitted `source` is passed on as
  // undefined, which lets the default of `notesOn` apply.
  const titlesOn = async (on: Device, source?: 'default' | 'cache') => (await notesOn(on, source)).map((data) => data.title).sort();
  // Call this before cutting the network: a device that does not hold the note yet could neither
  // edit it offline nor lose it to the other.
  const bothHold = async (id: string) =>
    vi.waitFor(async () => {
      // A failed expectation throws, and `waitFor` then tries the whole loop again until both
      // caches have the note.
      for (const on of [phone, tablet]) expect((await on.ports.documents.get({ collection: 'notes', id }, 'cache')).exists).toBe(true);
    });
  return { phone, tablet, told, notesOn, titlesOn, bothHold };
}

describe('keeping the texts that lose against another device', () => {
  it('keeps an offline edit made on a version the tablet replaced since as one conflict copy with the latest text', async () => {
    const { phone, tablet, told, notesOn, titlesOn, bothHold } = await phoneAndTablet();
    const id = await phone.database.addNote(new Note({ title: 'Plan', description: 'v1', pin: '1234', created: at(1) }));
    await bothHold(id);
    // Reads the revision the offline edits will be based on. It is taken while the phone is still
    // online and before the tablet writes.
    const opened = (await phone.database.getNoteById(id))!;
    await phone.ports.documents.disableNetwork();
    await phone.database.updateNote(id, new Note({ title: 'Plan', description: 'mine, first', rev: opened.rev }));
    // Carries the same `rev` as the save before it, as an editor left open would. The two saves
    // must end in one copy with the later text, not in two copies.
    await phone.database.updateNote(id, new Note({ title: 'Plan', description: 'mine, later', rev: opened.rev }));
    const onTablet = (await tablet.database.getNoteById(id))!;
    await tablet.database.updateNote(id, new Note({ title: 'Plan', description: 'theirs', rev: onTablet.rev }));
    // The tablet's text has to be in place before the phone reconnects. Otherwise the phone's edit
    // could arrive first and there would be no conflict to keep.
    await vi.waitFor(async () => expect((await notesOn(tablet, 'default')).map((n) => n.description)).toEqual(['theirs']));

    await phone.ports.documents.enableNetwork();
    // Two titles mean the original and its copy. The longer timeout leaves room for the phone to
    // reconnect and send its queued edits.
    await vi.waitFor(async () => expect(await titlesOn(tablet)).toHaveLength(2), { timeout: 10_000 });
    for (const on of [phone, tablet]) {
      await vi.waitFor(async () => {
        const notes = await notesOn(on);
        expect(notes.map((n) => n.description).sort()).toEqual(['mine, later', 'theirs']);
        const copy = notes.find((n) => n.description === 'mine, later')!;
        // The time in the title varies from run to run, so only its form is checked: day, month
        // name, year, hours and minutes.
        expect(copy.title).toMatch(/^Plan \(conflict copy \d\d \w{3} \d{4} \d\d:\d\d\)$/);
        // The copy keeps the note's PIN, so its text is no easier to open than the note's.
        expect(copy).toMatchObject({ pin: '1234', editLock: true });
      });
    }
    // One piece of news for two offline saves, which confirms that they were treated as a single
    // conflict.
    expect(told).toEqual(['conflict-copy']);
  });

  it('keeps this device’s last version in its trash when the tablet deletes a note, and nothing for its own deletes', async () => {
    const { phone, tablet, told } = await phoneAndTablet();
    // Twelve characters repeated 60 times make 720 characters of text. The devices abridge
    // descriptions in memory, so comparing the whole body below shows that the trash entry was not
    // made from a shortened one.
    const body = JSON.stringify([{ insert: `${'a long body '.repeat(60)}\n` }]);
    const theirs = await phone.database.addNote(new Note({ title: 'Deleted on the tablet', description: body, created: at(2) }));
    const mine = await phone.database.addNote(new Note({ title: 'Deleted here', created: at(3) }));
    // The tablet must have received the note before it can delete it as a change from another
    // device.
    await vi.waitFor(async () => expect((await tablet.database.getNoteById(theirs))?.title).toBe('Deleted on the tablet'));
    // The phone's own delete goes first. Had it been kept, the trash would hold two entries and
    // the length check below would fail.
    await phone.database.removeNote(mine);
    await tablet.database.removeNote(theirs);

    await vi.waitFor(async () => expect(await phone.trash.load()).toHaveLength(1));
    const [kept] = await phone.trash.load();
    // `deletedElsewhere` marks the entry as removed by another device, and the id is still that of
    // the original note.
    expect(kept).toMatchObject({ id: theirs, title: 'Deleted on the tablet', description: body, deletedElsewhere: true });
    expect(told).toEqual(['deleted-elsewhere']);
  });

  it('keeps an offline edit of a note the tablet deleted as a new note, not in the trash', async () => {
    const { phone, tablet, told, notesOn, bothHold } = await phoneAndTablet();
    const id = await phone.database.addNote(new Note({ title: 'Draft', description: 'v1', created: at(4) }));
    await bothHold(id);
    const opened = (await phone.database.getNoteById(id))!;
    await phone.ports.documents.disableNetwork();
    await phone.database.updateNote(id, new Note({ title: 'Draft', description: 'edited offline', rev: opened.rev }));
    await tablet.database.removeNote(id);
    // Waits until the deletion has taken effect while the phone is still offline, so its edit
    // returns to a note that no longer exists.
    await vi.waitFor(async () => expect((await tablet.ports.documents.get({ collection: 'notes', id })).exists).toBe(false));

    await phone.ports.documents.enableNetwork();
    for (const on of [phone, tablet]) {
      await vi.waitFor(
        async () => {
          const notes = await notesOn(on);
          // Matching against an array also fixes its length, so exactly one note may remain on
          // each device: the new one, without the deleted original beside it.
          expect(notes).toMatchObject([{ description: 'edited offline' }]);
          expect(notes[0]!.title).toMatch(/^Draft \(conflict copy /);
        },
        { timeout: 10_000 },
      );
    }
    expect(told).toEqual(['kept-as-new-note']);
    // The edit already lives on as a note, so a trash entry as well would keep the same text
    // twice.
    expect(await phone.trash.load()).toEqual([]);
  });
});
