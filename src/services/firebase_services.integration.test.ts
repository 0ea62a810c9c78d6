// The keeping of losing texts on Firebase's emulators, where Firestore's SDK reverts a refused
// change before it tells the refusal. (Pins counted from the cache are shown in the browser, in
// e2e/both/offline_saves.e2e.ts: the SDK's memory cache in Node answers that query right.)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runFirebaseEmulators } from '../../testing/firebase_emulators';
import { Note } from '../model/note';
import type { CloudHarness, ContractAccount } from '../testing/cloud_contract/harness';
import { settled, signedIn } from '../testing/cloud_contract/documents_contract';
import { startFirebaseHarness } from '../testing/cloud_contract/firebase_harness';
import type { PreferenceStore } from '../platform/device/key_value_stores';
import { startKeptNotes, type KeptNews } from './kept_notes';
import { NoteStore } from './note_store';
import { TrashService } from './trash_service';

const { firestoreMissing, emulators } = runFirebaseEmulators();
const harnesses: CloudHarness[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(harnesses.splice(0).map((harness) => harness.close()));
});

async function firebase(): Promise<CloudHarness> {
  const harness = await startFirebaseHarness(emulators());
  harnesses.push(harness);
  return harness;
}

/** A phone of the account with its note store, and its home list open as the app keeps it. */
async function phone(harness: CloudHarness, device: string, account: ContractAccount) {
  const client = await signedIn(harness, device, account);
  const database = new NoteStore(client.documents, client.accounts);
  database.liveNotes().subscribe(() => undefined);
  await settled(client.documents, { collection: 'notes', where: [{ field: 'uid', value: account.uid }] });
  return { ...client, database };
}

/**
 * Measured here: in 4 of 5 runs the second client's Listen stream fails with "RESOURCE_EXHAUSTED:
 * Received message larger than max" (gRPC in Node reading a frame length out of a document's
 * bytes), and the SDK backs off for a minute, so the tablet never sees the first write.
 */
const TWO_NODE_CLIENTS_UNRELIABLE =
  "two Firestore clients in Node on the emulator: the second one's gRPC Listen stream fails with RESOURCE_EXHAUSTED (a misread frame length) in 4 of 5 runs here, and its back-off outlasts the test";

describe.skipIf(firestoreMissing !== undefined)('keeping losing texts on Firebase', () => {
  it.skip(`keeps an offline edit of a note another device deleted once, as a new note, not in the trash as well: ${TWO_NODE_CLIENTS_UNRELIABLE}`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const harness = await firebase();
    const account = await harness.newAccount();
    const mine = await phone(harness, 'phone', account);
    const tablet = await phone(harness, 'tablet', account);
    const lists = new Map<string, string[]>();
    const preferences: Pick<PreferenceStore, 'getStringList' | 'setStringList'> = {
      getStringList: async (key) => lists.get(key),
      setStringList: async (key, value) => void lists.set(key, [...value]),
    };
    const trash = new TrashService(preferences, mine.accounts);
    const told: KeptNews[] = [];
    const keeper = startKeptNotes(
      account.uid,
      { documents: mine.documents, accounts: mine.accounts, notes: mine.database, trash, whenIdle: (run) => setTimeout(run, 0) },
      (news) => told.push(news),
    );

    const id = await mine.database.addNote(new Note({ title: 'Draft', description: 'v1', created: new Date(2024, 0, 4) }));
    await vi.waitFor(async () => expect(await tablet.database.getNoteById(id)).toBeDefined(), { timeout: 10_000 });
    const opened = (await mine.database.getNoteById(id))!;
    await mine.documents.disableNetwork();
    await mine.database.updateNote(id, new Note({ title: 'Draft', description: 'edited offline', rev: opened.rev }));
    await tablet.database.removeNote(id);
    await settled(tablet.documents, { collection: 'notes', where: [{ field: 'uid', value: account.uid }] });

    await mine.documents.enableNetwork();
    await vi.waitFor(
      async () => {
        const notes = await mine.database.getAllNotes();
        expect(notes.map((note) => note.description)).toEqual(['edited offline']);
        expect(notes[0]!.title).toMatch(/^Draft \(conflict copy /);
      },
      { timeout: 10_000 },
    );
    await settled(mine.documents, { collection: 'notes', where: [{ field: 'uid', value: account.uid }] });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await keeper.settled();
    expect(told).toEqual(['kept-as-new-note']);
    expect(await trash.load()).toEqual([]);
    keeper();
  });
});
