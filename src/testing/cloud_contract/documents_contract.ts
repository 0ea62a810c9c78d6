/**
 * The documents port's contract, for every adapter: `describeDocumentsContract(name, factory)`
 * runs it against the backend the harness starts. Cases that need a capability the harness
 * lacks (stopping the server) are skipped there.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentsError,
  Timestamp,
  type DocumentData,
  type DocumentRef,
  type DocumentsPort,
  type Query,
  type SyncStatus,
  type WriteError,
} from '../../platform/cloud/documents';
import type { ContractAccount, DocumentsClient, DocumentsHarness } from './harness';
import { useHarness } from './suite';
import { eventually, ids, recordDocument, recordQuery } from './waiting';

/**
 * Builds a note whose `created` and `updated` share one instant. Cases pass small values such as
 * 1, 2 or 500 so that the place of each note under `notesQuery` is fixed by its argument and not
 * by the clock of the machine running the suite.
 */
export function noteData(uid: string, title: string, createdMs: number): DocumentData {
  return { uid, title, description: '[]', created: Timestamp.fromMillis(createdMs), updated: Timestamp.fromMillis(createdMs) };
}

/**
 * The `uid` filter is part of what makes this query legal: a notes query without it is refused
 * with `permission-denied`, as a case below checks. Sorting on `created` also acts as a filter,
 * since a note lacking that field does not appear in the result.
 */
export function notesQuery(uid: string): Query {
  return { collection: 'notes', where: [{ field: 'uid', value: uid }], orderByDesc: 'created' };
}

/**
 * Opens a client, configures its documents port and only then signs in, so persistence is set
 * before any account uses the cache. The harness parameter asks for nothing but `openClient`,
 * which lets the files contract pass its own harness, and `C` preserves that harness's full client
 * type for the caller.
 */
export async function signedIn<C extends DocumentsClient>(
  harness: { openClient(device: string): Promise<C> },
  device: string,
  account: ContractAccount,
): Promise<C> {
  const client = await harness.openClient(device);
  await client.documents.configure({ persistence: true, cacheSizeBytes: -1 });
  // A device that remembers its session may come back already signed in, for example when a second
  // tab opens under the same device name. Signing in is then skipped; a different remembered
  // account is replaced by the requested one.
  if (client.accounts.currentUser()?.uid !== account.uid) await client.accounts.signInWithEmailAndPassword(account.email, account.password);
  return client;
}

/** Resolves once the server has answered every write made so far (as seen by a listener). */
export async function settled(documents: DocumentsPort, query: Query): Promise<void> {
  const recorder = recordQuery(documents, query);
  try {
    // Both flags are needed. A snapshot without pending writes may still be an answer from the
    // cache, and one from the server may still carry local changes on top. With the network
    // disabled the second condition cannot be met, so callers switch it on before waiting here.
    await recorder.until((s) => !s.metadata.hasPendingWrites && !s.metadata.fromCache, 'a settled, server-confirmed snapshot');
  } finally {
    // The listener is released even when the wait fails, so a failed case does not leave it
    // running into later ones.
    recorder.stop();
  }
}

/**
 * Takes a promise, so the port has to report bad input as a rejection: a synchronous throw would
 * happen while the argument is evaluated and fail the case before this check runs. The error must
 * also be a real `DocumentsError`; another object with a matching `code` does not pass.
 */
async function expectCode(promise: Promise<unknown>, code: DocumentsError['code']): Promise<void> {
  await expect(promise).rejects.toSatisfy((e: unknown) => e instanceof DocumentsError && e.code === code);
}

export function describeDocumentsContract(name: string, makeHarness: () => Promise<DocumentsHarness>): void {
  describe(`documents contract: ${name}`, () => {
    // The harness is built asynchronously, while a `describe` body runs synchronously, so there is
    // no harness yet at this point. Each case therefore calls `current()` in its own body.
    const current = useHarness(makeHarness);
    let device = 0;
    // The counter is shared by all cases in this block, so each call names a device whose cache no
    // other case here has filled. Cases that need the same device twice, for a restart or a second
    // tab, call this once and hold on to the name.
    const freshDevice = () => `device-${++device}`;
    /** A fresh account signed in on two devices, with a record of the first one's notes query. */
    const twoDevices = async () => {
      const harness = current();
      const account = await harness.newAccount();
      const writer = await signedIn(harness, freshDevice(), account);
      const reader = await signedIn(harness, freshDevice(), account);
      const query = notesQuery(account.uid);
      // Recording has already begun when the caller gets `mine`, so snapshots from before its
      // first write are in the record too. The caller owns the recorder and has to stop it.
      return { account, writer, reader, query, mine: recordQuery(writer.documents, query) };
    };

    it('compensates latency: the write is in the listener before it resolves, pending, then confirmed everywhere', async () => {
      const { account, writer, reader, query, mine } = await twoDevices();
      const theirs = recordQuery(reader.documents, query);
      // A fresh device online: the first snapshot may come from the empty cache or the server.
      const first = await mine.until(() => true, 'the first snapshot');
      expect(first.docs).toEqual([]);
      await mine.until((s) => !s.metadata.fromCache, 'a server-confirmed snapshot');

      // Remembers how many snapshots exist before the write. Searching from this index on means
      // that a match was caused by the write and not by anything recorded earlier.
      const from = mine.snapshots.length;
      const id = await writer.documents.add('notes', noteData(account.uid, 'first', 1000));
      // Reads the recorded snapshots directly instead of waiting with `until`. This is the point
      // of the case: if the listener were told only after `add` resolved, nothing would be found
      // here and the checks below would fail on undefined.
      const pending = mine.snapshots.slice(from).find((s) => ids(s).includes(id));
      expect(pending?.metadata.hasPendingWrites).toBe(true);
      expect(pending?.docs[0]?.metadata.hasPendingWrites).toBe(true);
      expect(pending?.docs[0]?.data()).toMatchObject({ title: 'first', created: Timestamp.fromMillis(1000) });

      const acked = await mine.until((s) => ids(s).includes(id) && !s.metadata.hasPendingWrites, 'the acknowledged write', from);
      expect(acked.docs[0]?.metadata.hasPendingWrites).toBe(false);
      const seen = await theirs.until((s) => ids(s).includes(id), 'the write on the other device');
      // The pending flag belongs to the device that made the write. Another device first hears of
      // the note from the server, so it must see it as already confirmed.
      expect(seen.metadata.hasPendingWrites).toBe(false);
      expect(seen.docs[0]?.data()?.title).toBe('first');

      // Order is by "created" descending; documents without the field are left out.
      const older = await writer.documents.add('notes', noteData(account.uid, 'older', 500));
      const newer = await writer.documents.add('notes', noteData(account.uid, 'newer', 2000));
      await writer.documents.add('notes', { uid: account.uid, title: 'undated' });
      // Again no waiting: the local view has to be in order as soon as the last `add` resolves.
      // The notes were created at 500, 1000 and 2000, so descending order gives newer, first,
      // older, and the undated one is absent although its write succeeded.
      expect(ids(mine.latest()!)).toEqual([newer, id, older]);
      mine.stop();
      theirs.stop();
    });

    it('reads and writes values: timestamps, nulls, nested values, update of top-level keys, delete', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const client = await signedIn(harness, freshDevice(), account);
      const ref: DocumentRef = { collection: 'user_app_data', id: account.uid };
      await client.documents.set(ref, { fontSize: 18.5, noteUnderline: true, themeColor: 0xff2196f3, created: Timestamp.fromMillis(1234567) });
      // An update replaces just the keys it names. `null` is stored as a value and does not remove
      // the key, so `noteUnderline` must come back as null, while `themeColor` and `created` keep
      // what `set` gave them.
      await client.documents.update(ref, { noteUnderline: null, fontSize: 20 });
      const snapshot = await client.documents.get(ref);
      expect(snapshot.exists).toBe(true);
      expect(snapshot.data()).toEqual({ fontSize: 20, noteUnderline: null, themeColor: 0xff2196f3, created: Timestamp.fromMillis(1234567) });
      // Changing the object returned by `data()` must not reach the snapshot. After `copy.fontSize
      // = 1` a second call still has to give 20, so an adapter cannot hand out its cached object.
      const copy = snapshot.data()!;
      copy.fontSize = 1;
      expect(snapshot.data()!.fontSize).toBe(20);

      // A write resolves once it is on this device; another device reads it once the server has it.
      const fresh = await signedIn(harness, freshDevice(), account);
      // The callback returns the read itself once it has the new value, so the checks that follow
      // look at the very snapshot that satisfied the wait and not at a later read.
      const fromServer = await eventually(async () => {
        const read = await fresh.documents.get(ref);
        return read.data()?.fontSize === 20 ? read : undefined;
      }, 'the update on the server');
      expect(fromServer.metadata.fromCache).toBe(false);
      expect(fromServer.data()).toEqual(snapshot.data());

      await client.documents.delete(ref);
      // Deleting a document that is already gone must resolve like the first delete, so a caller
      // may repeat a delete without checking first.
      await client.documents.delete(ref);
      expect((await client.documents.get(ref)).exists).toBe(false);
      const missing = await eventually(async () => !(await fresh.documents.get(ref)).exists, 'the delete on the server');
      expect(missing).toBe(true);
    });

    it('rejects bad input at the call, before anything is queued', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { documents } = await signedIn(harness, freshDevice(), account);
      await settled(documents, notesQuery(account.uid));
      // The bad writes aimed at this one id should leave no trace. The last check of the case
      // reads it back, so a rejected write that was queued anyway would show up there as an
      // existing document.
      const ref: DocumentRef = { collection: 'notes', id: documents.newId('notes') };
      expect(documents.newId('notes')).toMatch(/^[A-Za-z0-9]{20}$/);
      // The cast is needed because the types already forbid most of these values. The check is
      // about run time: undefined, a `Date` in place of a `Timestamp`, NaN and a function must
      // each be turned down.
      for (const data of [{ title: undefined }, { title: new Date() }, { n: Number.NaN }, { n: () => 1 }] as unknown as DocumentData[]) {
        await expectCode(documents.set(ref, data), 'invalid-argument');
      }
      await expectCode(documents.set({ collection: 'notes', id: 'a/b' }, { uid: account.uid }), 'invalid-argument');
      await expectCode(documents.set({ collection: 'secrets' as 'notes', id: 'x' }, {}), 'invalid-argument');
      // The description alone is 1024 * 1024 = 1,048,576 characters, one full mebibyte, so the uid
      // and the field names push the document past that size.
      await expectCode(documents.set(ref, { uid: account.uid, description: 'x'.repeat(1024 * 1024) }), 'invalid-argument');
      // An update is measured with the document it changes.
      const stored: DocumentRef = { collection: 'notes', id: documents.newId('notes') };
      // Each half is 600 * 1024 = 614,400 bytes and fits alone, but together they make 1,228,800,
      // more than the 1,048,576 of a mebibyte. An adapter that measured just the update's own data
      // would let the next call through.
      await documents.set(stored, { uid: account.uid, description: 'x'.repeat(600 * 1024) });
      await expectCode(documents.update(stored, { title: 'y'.repeat(600 * 1024) }), 'invalid-argument');
      expect((await documents.get(stored)).data()?.title).toBeUndefined();
      // A default read holds this device's queued writes too (a cache read of a document never
      // stored fails on Firestore rather than telling it missing).
      expect((await documents.get(ref)).exists).toBe(false);
    });

    it('adds many documents in one call, all in the listener before it resolves, and refuses them all for one bad one', async () => {
      const { account, writer, reader, query, mine } = await twoDevices();
      await settled(writer.documents, query);
      // `created` runs from 1 to 600 in the order of the array, so the descending query must list
      // the ids exactly reversed. The count is also above the 501 writes that `batch` refuses, so
      // `addAll` may not inherit that limit.
      const many = Array.from({ length: 600 }, (_, i) => noteData(account.uid, `n${i}`, i + 1));
      const added = await writer.documents.addAll('notes', many);
      expect(added).toHaveLength(600);
      expect(new Set(added).size).toBe(600);
      // Checked straight after `addAll` resolves, without waiting, so all 600 notes have to be in
      // the listener's view by then. The ids are copied before `reverse`, which would otherwise
      // reorder `added` itself.
      expect(ids(mine.latest()!)).toEqual([...added].reverse());
      const theirs = recordQuery(reader.documents, query);
      await theirs.until((s) => s.docs.length === 600 && !s.metadata.fromCache, 'every added document on the other device');

      // The valid note comes first on purpose: an adapter that wrote while it validated would have
      // stored it before reaching the oversized one, and the listener would then hold 601
      // documents instead of 600.
      await expectCode(
        writer.documents.addAll('notes', [noteData(account.uid, 'fine', 1), { uid: account.uid, description: 'x'.repeat(1024 * 1024) }]),
        'invalid-argument',
      );
      expect(mine.latest()!.docs).toHaveLength(600);
      await settled(writer.documents, query);
      mine.stop();
      theirs.stop();
    });

    it('refuses queries that are not limited to what the account may read', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { documents } = await signedIn(harness, freshDevice(), account);
      await expectCode(documents.getQuery({ collection: 'notes', where: [{ field: 'title', value: 'x' }] }), 'permission-denied');
      // Settings and global settings are read one document at a time.
      for (const collection of ['user_app_data', 'global_settings'] as const) await expectCode(documents.getQuery({ collection }), 'permission-denied');
      const errors: DocumentsError[] = [];
      // A listener has no promise to reject, so the refusal has to arrive through its `error`
      // callback. The query is sorted like the app's own but lacks the `uid` filter.
      const stop = documents.onQuery({ collection: 'notes', orderByDesc: 'created' }, { next: () => {}, error: (e) => errors.push(e) });
      await eventually(() => errors.length > 0, 'the refusal');
      expect(errors[0]!.code).toBe('permission-denied');
      stop();
    });

    it('fails an update of a document the cache knows to be missing at once, and reports a later refusal otherwise', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const synced = await signedIn(harness, freshDevice(), account);
      await settled(synced.documents, notesQuery(account.uid));
      // The time in the id keeps runs against the same backend from meeting each other's
      // documents. The same pattern is used for the fixed ids in the cases below.
      const deleted: DocumentRef = { collection: 'notes', id: 'deleted' + Date.now() };
      await synced.documents.set(deleted, noteData(account.uid, 'short-lived', 1));
      await synced.documents.delete(deleted);
      // The update is tried twice: here right after the delete, whose answer may still be
      // outstanding, and again once the queue has settled. The device must know the document is
      // missing in both states, whether from its own queue or from its confirmed cache.
      await expectCode(synced.documents.update(deleted, { title: 'x' }), 'not-found');
      await settled(synced.documents, notesQuery(account.uid));
      await expectCode(synced.documents.update(deleted, { title: 'x' }), 'not-found');

      // A device that never synced cannot know; the server refuses and the listener hears it.
      const cold = await harness.openClient(freshDevice());
      await cold.documents.configure({ persistence: true, cacheSizeBytes: -1 });
      await cold.documents.disableNetwork();
      await cold.accounts.signInWithEmailAndPassword(account.email, account.password);
      const errors: WriteError[] = [];
      cold.documents.onWriteError((e) => errors.push(e));
      // This has to resolve although the document does not exist: an offline device without
      // knowledge of it can only queue the update. The `not-found` comes later, through
      // `onWriteError`, once the network is back.
      await cold.documents.update({ collection: 'notes', id: 'neverWritten' }, { title: 'x' });
      await cold.documents.enableNetwork();
      await eventually(() => errors.length > 0, 'the refusal');
      expect(errors[0]).toMatchObject({ ref: { collection: 'notes', id: 'neverWritten' }, operation: 'update' });
      expect(errors[0]!.error.code).toBe('not-found');
    });

    it('reverts a refused write in the local view and tells the write-error listeners', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { documents } = await signedIn(harness, freshDevice(), account);
      const ref: DocumentRef = { collection: 'global_settings', id: 'admob_settings' };
      const errors: WriteError[] = [];
      documents.onWriteError((e) => errors.push(e));
      const doc = recordDocument(documents, ref);
      // Waits for the server's word that the document is missing, so that the snapshot at index
      // `from` can be nothing but the local effect of the write.
      await doc.until((s) => !s.metadata.fromCache, 'a confirmed settings snapshot');
      const from = doc.snapshots.length;
      await documents.set(ref, { admobBannerId: 'mine' });
      expect(doc.snapshots[from]).toMatchObject({ exists: true, metadata: { hasPendingWrites: true } });
      // Searching starts after the optimistic snapshot. The confirmed snapshot recorded before the
      // write also says "missing, nothing pending", so a search from the beginning would match it
      // at once and prove nothing about the revert.
      const reverted = await doc.until((s) => !s.exists && !s.metadata.hasPendingWrites, 'the reverted view', from + 1);
      expect(reverted.data()).toBeUndefined();
      await eventually(() => errors.length === 1, 'one write error');
      // The error carries the reference, the operation and the data of the refused write, so a
      // listener can tell what was lost after the local view has dropped it.
      expect(errors[0]).toMatchObject({ ref, operation: 'set', data: { admobBannerId: 'mine' } });
      expect(errors[0]!.error.code).toBe('permission-denied');
      doc.stop();
    });

    it('applies a batch together: at once offline, on another device together, reverted together when refused', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const writer = await signedIn(harness, freshDevice(), account);
      const reader = await signedIn(harness, freshDevice(), account);
      const query = notesQuery(account.uid);
      await settled(writer.documents, query);
      const stamp = Date.now();
      const kept: DocumentRef = { collection: 'notes', id: 'batchKept' + stamp };
      const gone: DocumentRef = { collection: 'notes', id: 'batchGone' + stamp };
      await writer.documents.set(gone, noteData(account.uid, 'to delete', 1));
      await settled(writer.documents, query);
      const theirs = recordQuery(reader.documents, query);
      // Comparing the joined ids with a single id demands exactly one document: an empty list
      // gives an empty string, and two notes give two ids with a comma between them.
      await theirs.until((s) => ids(s).join() === gone.id, 'the note to delete on the other device');
      // One less than the length, so the slice taken later begins with the snapshot that shows the
      // note about to be deleted.
      const fromNow = theirs.snapshots.length - 1;
      await writer.documents.disableNetwork();
      // Writes in a batch apply in order: the update targets a document that exists only through
      // the `set` before it. Being offline, the device shows the result from its own queue, with
      // one note left, titled "kept, renamed".
      await writer.documents.batch([
        { op: 'set', ref: kept, data: noteData(account.uid, 'kept', 2) },
        { op: 'update', ref: kept, data: { title: 'kept, renamed' } },
        { op: 'delete', ref: gone },
      ]);
      const offline = await writer.documents.getQuery(query, 'cache');
      expect(offline.docs.map((d) => d.data()?.title)).toEqual(['kept, renamed']);
      await writer.documents.enableNetwork();
      const both = await theirs.until((s) => ids(s).join() === kept.id, 'the batch on the other device');
      expect(both.docs[0]!.data()?.title).toBe('kept, renamed');
      // Never one write of it without the other: each snapshot from the server holds both changes
      // or neither (Cloud Firestore may show one from its cache between them, as it resolves a change).
      const fromServer = theirs.snapshots.slice(fromNow).filter((s) => !s.metadata.fromCache);
      // A half-applied batch would show as two joined ids, if the new note came before the delete,
      // or as an empty string, if the delete came first. Neither equals one of the two allowed
      // ids.
      expect(fromServer.every((s) => ids(s).join() === kept.id || ids(s).join() === gone.id)).toBe(true);
      theirs.stop();

      const errors: WriteError[] = [];
      writer.documents.onWriteError((e) => errors.push(e));
      const refused: DocumentRef = { collection: 'notes', id: 'batchRefused' + stamp };
      // The first write is one the account could make alone; the settings write beside it is what
      // the server refuses. Both must fail, and each is reported as its own write error, in batch
      // order.
      await writer.documents.batch([
        { op: 'set', ref: refused, data: noteData(account.uid, 'refused with its batch', 3) },
        { op: 'set', ref: { collection: 'global_settings', id: 'admob_settings' }, data: { admobBannerId: 'not an administrator' } },
      ]);
      await eventually(() => errors.length === 2, 'a write error for each write of the batch');
      expect(errors.map((e) => [e.ref.id, e.operation, e.error.code])).toEqual([
        [refused.id, 'set', 'permission-denied'],
        ['admob_settings', 'set', 'permission-denied'],
      ]);
      await settled(writer.documents, query);
      expect((await writer.documents.get(refused)).exists).toBe(false);
    });

    it('refuses a whole batch at the call for one bad write, applying none of it', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { documents } = await signedIn(harness, freshDevice(), account);
      await settled(documents, notesQuery(account.uid));
      const ref: DocumentRef = { collection: 'notes', id: 'batchBad' + Date.now() };
      // Leads each of the refused batches below, so an adapter that applied writes one by one
      // would leave this note behind for the cache read near the end to find.
      const good = { op: 'set', ref, data: noteData(account.uid, 'good', 1) } as const;
      await expectCode(
        documents.batch([good, { op: 'set', ref: { collection: 'notes', id: 'x' }, data: { uid: account.uid, when: new Date() as never } }]),
        'invalid-argument',
      );
      // A missing document the device has read is one it knows missing (Cloud Firestore's cache knows no other).
      const missing: DocumentRef = { collection: 'notes', id: 'missing' + Date.now() };
      expect((await documents.get(missing)).exists).toBe(false);
      await expectCode(documents.batch([good, { op: 'update', ref: missing, data: { title: 'x' } }]), 'not-found');
      // The same valid write repeated 501 times, so the number of writes is the one thing left to
      // object to.
      await expectCode(documents.batch(Array.from({ length: 501 }, () => good)), 'invalid-argument');
      // A cache read of a document the device does not hold may either reject or report it
      // missing, depending on the adapter. Both are folded into false here, so only a note that
      // was really applied fails the check.
      expect((await documents.get(ref, 'cache').catch(() => undefined))?.exists ?? false).toBe(false);
      // An empty batch is no error; it has to resolve.
      await documents.batch([]);
    });

    it('tells the sync status: disconnected with writes waiting while offline, connected with none once answered', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { documents } = await signedIn(harness, freshDevice(), account);
      const statuses: SyncStatus[] = [];
      const stop = documents.onSyncStatus((status) => statuses.push(status));
      // No await stands between subscribing and this check, so the current status must be
      // delivered synchronously, exactly once, during the `onSyncStatus` call.
      expect(statuses).toHaveLength(1);
      await settled(documents, notesQuery(account.uid));
      await eventually(() => statuses.at(-1)?.connected === true && statuses.at(-1)?.pendingWrites === 0, 'connected, nothing pending');
      await documents.disableNetwork();
      await eventually(() => statuses.at(-1)?.connected === false, 'disconnected');
      const stamp = Date.now();
      await documents.set({ collection: 'notes', id: 'status1' + stamp }, noteData(account.uid, 'one', 1));
      await documents.set({ collection: 'notes', id: 'status2' + stamp }, noteData(account.uid, 'two', 2));
      // Read without waiting, so the count must already include a write by the time its `set`
      // resolves. Two offline writes give `pendingWrites: 2`.
      expect(statuses.at(-1)).toEqual({ connected: false, pendingWrites: 2 });
      await documents.enableNetwork();
      await settled(documents, notesQuery(account.uid));
      await eventually(() => statuses.at(-1)?.connected === true && statuses.at(-1)?.pendingWrites === 0, 'everything answered');
      stop();
    });

    it('keeps offline writes through a restart and delivers them once and in order', async (context) => {
      const harness = current();
      // The case reopens a device after closing it, which means nothing on a harness whose devices
      // do not outlive their client.
      if (!harness.devicesPersist) return context.skip();
      const account = await harness.newAccount();
      const phone = freshDevice();
      const ref: DocumentRef = { collection: 'notes', id: 'ordered' + Date.now() };
      const gone: DocumentRef = { collection: 'notes', id: 'gone' + Date.now() };
      const observer = await signedIn(harness, freshDevice(), account);
      const seen = recordDocument(observer.documents, ref);
      await seen.until((s) => !s.metadata.fromCache, 'the observer synced');

      let client = await signedIn(harness, phone, account);
      // Five writes are queued offline: `ref` goes through v1, v2 and v3, and `gone` is created
      // and deleted between them. Sent out of order, an update could precede its `set` or the
      // delete could come before the note it removes.
      await client.documents.disableNetwork();
      await client.documents.set(ref, noteData(account.uid, 'v1', 1));
      await client.documents.set(gone, noteData(account.uid, 'doomed', 2));
      await client.documents.update(ref, { title: 'v2' });
      await client.documents.delete(gone);
      await client.documents.update(ref, { title: 'v3' });
      await client.close();

      // Opened without `signedIn`, so the session itself must survive the restart along with the
      // queue. The network is not switched on again either: the earlier `disableNetwork` must not
      // outlast the client it was called on.
      client = await harness.openClient(phone);
      expect(client.accounts.currentUser()?.uid).toBe(account.uid);
      const cached = await client.documents.get(ref, 'cache');
      expect(cached.data()?.title).toBe('v3');
      expect(cached.metadata.hasPendingWrites).toBe(true);
      await settled(client.documents, notesQuery(account.uid));

      await seen.until((s) => s.data()?.title === 'v3', 'the last write on the observer');
      const titles = seen.snapshots.filter((s) => s.exists).map((s) => s.data()!.title);
      // Drops repeats of the same title in a row, since one state may be reported by several
      // snapshots. The first title stays because `titles[-1]` is undefined.
      const distinct = titles.filter((t, i) => t !== titles[i - 1]);
      // The observer may miss early states, so any unbroken run of the sequence passes: "v3" or
      // "v2,v3" is contained in "v1,v2,v3". A replayed or reordered write, such as "v3,v2" or
      // "v1,v2,v1", is not.
      expect(['v1', 'v2', 'v3'].join()).toContain(distinct.join());
      expect(distinct.at(-1)).toBe('v3');
      expect((await observer.documents.get(gone)).exists).toBe(false);
      seen.stop();
    });

    it('answers default reads from the server, cache reads from the cache, and falls back when offline', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const client = await signedIn(harness, freshDevice(), account);
      const ref: DocumentRef = { collection: 'notes', id: 'cached' + Date.now() };
      await client.documents.set(ref, noteData(account.uid, 'kept', 5));
      await settled(client.documents, notesQuery(account.uid));
      expect((await client.documents.get(ref)).metadata.fromCache).toBe(false);

      const cold = await signedIn(harness, freshDevice(), account);
      await cold.documents.disableNetwork();
      // Offline, a document the device has never seen must not be reported as missing, because the
      // device cannot know. The read fails with `unavailable` instead.
      await expectCode(cold.documents.get({ collection: 'notes', id: 'nowhere' }), 'unavailable');

      await client.documents.disableNetwork();
      // The same default read that was answered by the server a few lines up now has to fall back
      // to the cache, and say so through `fromCache`.
      const offline = await client.documents.get(ref);
      expect(offline.metadata.fromCache).toBe(true);
      expect(offline.data()?.title).toBe('kept');
      const query = await client.documents.getQuery(notesQuery(account.uid));
      expect(query.metadata.fromCache).toBe(true);
      expect(ids(query)).toEqual([ref.id]);
      await client.documents.enableNetwork();
    });

    it('keeps two accounts on one device apart, and sends each queue only as its owner', async (context) => {
      const harness = current();
      if (!harness.devicesPersist) return context.skip();
      const first = await harness.newAccount();
      const second = await harness.newAccount();
      const phone = freshDevice();
      const client = await signedIn(harness, phone, first);
      await client.documents.disableNetwork();
      const ref: DocumentRef = { collection: 'notes', id: 'firsts' + Date.now() };
      // Made offline, so it is still waiting in the first account's queue when that account signs
      // out.
      await client.documents.set(ref, noteData(first.uid, 'only mine', 1));
      await client.accounts.signOut();
      await expectCode(client.documents.get(ref, 'cache'), 'unauthenticated');

      await client.accounts.signInWithEmailAndPassword(second.email, second.password);
      // The network returns while the second account is signed in. The first account's note must
      // neither show up in this account's cache nor be sent under its session.
      await client.documents.enableNetwork();
      const cached = await client.documents.getQuery(notesQuery(second.uid), 'cache');
      expect(ids(cached)).not.toContain(ref.id);
      await expect(client.documents.get(ref, 'cache')).rejects.toThrow();
      await settled(client.documents, notesQuery(second.uid));

      const elsewhere = await signedIn(harness, freshDevice(), first);
      // Reads as the owner, from a device with no share in the queue. The second account has just
      // settled with the server, so a queue sent under the wrong session would have had its chance
      // by now; the note must still be absent.
      expect((await elsewhere.documents.get(ref)).exists).toBe(false);

      await client.accounts.signOut();
      await client.accounts.signInWithEmailAndPassword(first.email, first.password);
      await settled(client.documents, notesQuery(first.uid));
      // Signing the first account back in is enough to send its queue: it was held through the
      // other session, not dropped at sign-out.
      await eventually(async () => (await elsewhere.documents.get(ref)).data()?.title === 'only mine', "the first account's queued write");
    });

    it('lets two tabs share one queue without losing or doubling a write', async (context) => {
      const harness = current();
      if (!harness.devicesPersist) return context.skip();
      const account = await harness.newAccount();
      const laptop = freshDevice();
      const tabA = await signedIn(harness, laptop, account);
      // The same device name as tab A, so both clients work on one cache and one queue.
      const tabB = await signedIn(harness, laptop, account);
      const ref: DocumentRef = { collection: 'notes', id: 'shared' + Date.now() };
      const observer = await signedIn(harness, freshDevice(), account);
      const seen = recordDocument(observer.documents, ref);
      await seen.until((s) => !s.metadata.fromCache, 'the observer synced');

      const inA = recordDocument(tabA.documents, ref);
      // Takes tab B alone offline. Tab A stays connected, which is what allows it to deliver the
      // writes after tab B has closed.
      await tabB.documents.disableNetwork();
      await tabB.documents.set(ref, noteData(account.uid, 'b1', 1));
      await tabB.documents.update(ref, { title: 'b2' });
      // Tab B closes with its writes unsent; tab A, online, takes them over.
      await tabB.close();
      // Waits for confirmation in tab A before writing "a3", so the order b1, b2, a3 is fixed and
      // the observer's titles can be checked against it, as in the restart case above.
      await inA.until((s) => s.data()?.title === 'b2' && !s.metadata.hasPendingWrites, 'tab B writes confirmed in tab A');
      await tabA.documents.update(ref, { title: 'a3' });
      await seen.until((s) => s.data()?.title === 'a3', 'the last write on the observer');
      const titles = seen.snapshots.filter((s) => s.exists).map((s) => s.data()!.title);
      const distinct = titles.filter((t, i) => t !== titles[i - 1]);
      expect(['b1', 'b2', 'a3'].join()).toContain(distinct.join());
      inA.stop();
      seen.stop();
    });

    it('ends two overlapping network switches in the state of the last one', async () => {
      const harness = current();
      const account = await harness.newAccount();
      const { documents } = await signedIn(harness, freshDevice(), account);
      const query = notesQuery(account.uid);
      // The app's switches happen while its list is open; one listener stays open throughout.
      // (Firestore's SDK in Node trips an assertion when a switch follows the end of a device's
      // last listener before the server has answered that end.)
      const live = recordQuery(documents, query);
      const answered = (what: string) => live.until((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites, what, live.snapshots.length - 1);
      await answered('the first server snapshot');
      // Deliberately not awaited, so the second switch is requested while the first may still be
      // under way. The last request has to win whichever finishes first; the confirmed write below
      // shows that the device ended online.
      void documents.disableNetwork();
      await documents.enableNetwork();
      const online = await documents.add('notes', noteData(account.uid, 'online', 1));
      await live.until((s) => ids(s).includes(online) && !s.metadata.hasPendingWrites && !s.metadata.fromCache, 'the online write answered');

      void documents.enableNetwork();
      await documents.disableNetwork();
      const offline = await documents.add('notes', noteData(account.uid, 'offline', 2));
      // The opposite overlap must end offline. A default read then comes from the cache and still
      // has the write pending, and the other device's read below confirms that nothing was sent.
      expect((await documents.getQuery(query)).metadata).toEqual({ fromCache: true, hasPendingWrites: true });
      const elsewhere = await signedIn(harness, freshDevice(), account);
      expect((await elsewhere.documents.get({ collection: 'notes', id: offline })).exists).toBe(false);
      await documents.enableNetwork();
      await live.until((s) => ids(s).includes(offline) && !s.metadata.hasPendingWrites && !s.metadata.fromCache, 'the offline write answered');
      expect((await elsewhere.documents.get({ collection: 'notes', id: offline })).exists).toBe(true);
      live.stop();
    });

    describe('with the server stopped', () => {
      it('loses and doubles nothing when the server dies while writes are in flight', async (context) => {
        const harness = current();
        if (!harness.stopServer || !harness.startServer) return context.skip();
        const account = await harness.newAccount();
        const client = await signedIn(harness, freshDevice(), account);
        const query = notesQuery(account.uid);
        await settled(client.documents, query);
        // `add` resolves once the write is on the device, so many of the 300 may still be
        // unanswered when the server stops. After the restart they have to be sent again,
        // including any whose answer was lost on the way.
        const written = await Promise.all(Array.from({ length: 300 }, (_, i) => client.documents.add('notes', noteData(account.uid, `n${i}`, i + 1))));
        await harness.stopServer();
        await harness.startServer();
        await settled(client.documents, query);
        const other = await signedIn(harness, freshDevice(), account);
        const onServer = await other.documents.getQuery(query);
        expect(onServer.metadata.fromCache).toBe(false);
        // Comparing sorted id lists catches both failures at once: a lost write leaves an id out,
        // and one stored twice under another id adds one.
        expect(ids(onServer).sort()).toEqual([...written].sort());
      });

      it('serves the cache, queues writes, and syncs after the server returns', async (context) => {
        const harness = current();
        if (!harness.stopServer || !harness.startServer) return context.skip();
        const account = await harness.newAccount();
        const client = await signedIn(harness, freshDevice(), account);
        const query = notesQuery(account.uid);
        const live = recordQuery(client.documents, query);
        const before = await client.documents.add('notes', noteData(account.uid, 'before', 1));
        await live.until((s) => ids(s).includes(before) && !s.metadata.hasPendingWrites && !s.metadata.fromCache, 'the first note confirmed');

        await harness.stopServer();
        try {
          // The client needs a moment to notice the loss. Until the listener has turned to the
          // cache, the reads below might still be waiting for a server that is gone.
          await live.until((s) => s.metadata.fromCache, 'the listener noticing the server is gone');
          const during = await client.documents.add('notes', noteData(account.uid, 'during', 2));
          expect((await client.documents.get({ collection: 'notes', id: before })).metadata.fromCache).toBe(true);
          expect(ids(await client.documents.getQuery(query, 'cache'))).toEqual([during, before]);
          // Adapters may answer a cache read of an unknown document by rejecting with
          // `unavailable` or by reporting it missing. The `then` turns the second form into the
          // first so that both pass; a document that did exist would resolve and fail the check.
          await expectCode(
            client.documents
              .get({ collection: 'notes', id: 'nowhere' }, 'cache')
              .then((s) => (s.exists ? s : Promise.reject(new DocumentsError('unavailable', 'missing')))),
            'unavailable',
          );
        } finally {
          // Restarted even if a check above fails, because later cases may share this server.
          await harness.startServer();
        }
        const synced = await live.until(
          (s) => s.docs.length === 2 && !s.metadata.fromCache && !s.metadata.hasPendingWrites,
          'the queue sent after the restart',
        );
        expect(synced.docs.map((d) => d.data()?.title)).toEqual(['during', 'before']);
        const other = await signedIn(harness, freshDevice(), account);
        expect((await other.documents.getQuery(query)).docs.map((d) => d.data()?.title)).toEqual(['during', 'before']);
        live.stop();
      });
    });
  });
}
