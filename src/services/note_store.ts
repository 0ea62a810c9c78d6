/**
 * The one way in which screens and services read and write the cloud document store: the
 * collection names, the fixed document ids, every query and every write. An instance holds
 * only the two port handles; the app's services hold one. Store failures reach the caller
 * (only `updateNote` wraps them); absence is undefined, or false for `isAdmin`.
 */
import { AdmobIds } from '../model/admob_ids';
import { listedNoteFromDocument, Note, type ListedNote } from '../model/note';
import { Notification } from '../model/notifications';
import { NoteVersion, noteVersionDocument } from '../model/note_version';
import { versionsBeyondBounds } from '../logic/note_history';
import { UserAppData } from '../model/user_app_data';
import type { AccountsPort } from '../platform/cloud/accounts';
import {
  MAX_BATCH_BYTES,
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  Timestamp,
  type BatchWrite,
  type CollectionName,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentsPort,
  type Query,
  type QuerySnapshot,
  type ReadSource,
  type Unsubscribe,
  type WorkerReadableCopy,
  type WriteErrorListener,
} from '../platform/cloud/documents';
import { OwnRevisions } from './note_revisions';
import { ADMOB_SETTINGS_ID } from '@protocol/paths';
import { logger } from '../../shared/logger';

/** The account's notes, newest first. */
export function ownNotesNewestFirst(uid: string): Query {
  return { collection: 'notes', where: [{ field: 'uid', value: uid }], orderByDesc: 'created' };
}

/**
 * The home list's query: the account's notes newest first, abridged. The kept notes' watch
 * asks for this same query, so the device's live views share one result between the two.
 */
export function ownNotesListed(uid: string): Query {
  return { ...ownNotesNewestFirst(uid), abridged: true };
}

/** A note's saved versions, newest first, and whether the list may lack some (read offline from what the device holds). */
export interface NoteVersionList {
  readonly versions: readonly NoteVersion[];
  readonly mayBeIncomplete: boolean;
}

/** A live list: each `onNext` carries the full result, local writes included. */
export interface LiveList<T> {
  subscribe(onNext: (items: T[]) => void, onError?: (error: Error) => void): () => void;
}

/** One collection bound to the reader of its record. */
class RecordReads<T> {
  /**
   * @param sharesRecords for records nobody changes: a live list's delivery takes the last
   *   one's record for every document snapshot the two share (`recordsAlong`).
   */
  constructor(
    protected readonly documents: DocumentsPort,
    readonly name: CollectionName,
    private readonly read: (doc: DocumentSnapshot) => T,
    private readonly sharesRecords = false,
  ) {}

  ref(id: string): DocumentRef {
    return { collection: this.name, id };
  }

  async get(id: string, source?: ReadSource): Promise<T | undefined> {
    const doc = await this.documents.get(this.ref(id), source);
    return doc.exists ? this.read(doc) : undefined;
  }

  /** Each delivered document with the record read from it. */
  async queryDocs(query: Omit<Query, 'collection'>, source?: ReadSource): Promise<{ doc: DocumentSnapshot; record: T }[]> {
    const snapshot = await this.documents.getQuery({ ...query, collection: this.name }, source);
    return snapshot.docs.map((doc) => ({ doc, record: this.read(doc) }));
  }

  async query(query: Omit<Query, 'collection'>, source?: ReadSource): Promise<T[]> {
    return (await this.queryDocs(query, source)).map(({ record }) => record);
  }

  live(query: Omit<Query, 'collection'>): LiveList<T> {
    return {
      subscribe: (onNext, onError) => {
        let last: Delivered<T> | undefined;
        return this.documents.onQuery(
          { ...query, collection: this.name },
          {
            next: (snapshot) => {
              let records: T[];
              try {
                records = this.sharesRecords ? recordsAlong(snapshot.docs, last, this.read) : snapshot.docs.map(this.read);
              } catch (error) {
                onError?.(asError(error));
                return;
              }
              if (this.sharesRecords) last = { docs: snapshot.docs, records };
              onNext(records);
            },
            error: (error) => onError?.(error),
          },
        );
      },
    };
  }
}

/** One collection bound to its record's reader and writer. */
class RecordCollection<T> extends RecordReads<T> {
  constructor(
    documents: DocumentsPort,
    name: CollectionName,
    read: (doc: DocumentSnapshot) => T,
    readonly write: (record: T) => DocumentData,
  ) {
    super(documents, name, read);
  }

  set(id: string, record: T): Promise<void> {
    return this.documents.set(this.ref(id), this.write(record));
  }

  update(id: string, data: DocumentData): Promise<void> {
    return this.documents.update(this.ref(id), data);
  }

  add(record: T): Promise<string> {
    return this.documents.add(this.name, this.write(record));
  }

  addAll(records: readonly T[]): Promise<string[]> {
    return this.documents.addAll(
      this.name,
      records.map((record) => this.write(record)),
    );
  }

  delete(id: string, baseRev?: string): Promise<void> {
    return this.documents.delete(this.ref(id), baseRev !== undefined ? { baseRev } : undefined);
  }
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

const byPinPosition = (a: ListedNote, b: ListedNote) => (a.pinPosition ?? 0) - (b.pinPosition ?? 0);

/** A document's size as its JSON text in UTF-8: a little above what either store counts, so what passes here passes there. */
const estimatedBytes = (data: DocumentData) => new TextEncoder().encode(JSON.stringify(data)).length;
const textField = (data: DocumentData | undefined, key: string) => (typeof data?.[key] === 'string' ? data[key] : undefined);

/** Writes in batches the store takes: at most `MAX_BATCH_WRITES` writes and `MAX_BATCH_BYTES` of data each. */
async function inBatches(documents: DocumentsPort, writes: readonly BatchWrite[]): Promise<void> {
  let batch: BatchWrite[] = [];
  let bytes = 0;
  for (const write of writes) {
    const size = write.op === 'delete' ? 0 : estimatedBytes(write.data);
    if (batch.length === MAX_BATCH_WRITES || (batch.length > 0 && bytes + size > MAX_BATCH_BYTES)) {
      await documents.batch(batch);
      [batch, bytes] = [[], 0];
    }
    batch.push(write);
    bytes += size;
  }
  if (batch.length > 0) await documents.batch(batch);
}

/** State of this device's store shared by every instance over it (instances are per screen). */
function perStore<T>(make: () => T): (documents: DocumentsPort) => T {
  const values = new WeakMap<DocumentsPort, T>();
  return (documents) => {
    let value = values.get(documents);
    if (value === undefined) values.set(documents, (value = make()));
    return value;
  };
}

interface Delivered<T> {
  readonly docs: readonly DocumentSnapshot[];
  readonly records: readonly T[];
}

/** How far ahead in the last delivery a document is looked for: as many removed at one place at once. */
const REMOVED_AT_ONCE = 16;

/**
 * The records of `docs`, the last delivery's where it holds the same document snapshot. A
 * live query of the local cloud hands out the same snapshot of an unchanged document with
 * every delivery, in the same order, so a change to one of a hundred thousand listed notes
 * reads one record and the others stay the same objects (their cards are not drawn again).
 * Walking both lists side by side costs nothing per note where a map from snapshots to
 * records cost megabytes; a document not found near its place is read again.
 */
function recordsAlong<T>(docs: readonly DocumentSnapshot[], last: Delivered<T> | undefined, read: (doc: DocumentSnapshot) => T): T[] {
  const before = last?.docs ?? [];
  const records: T[] = [];
  let next = 0;
  for (const doc of docs) {
    let at = next;
    const end = Math.min(before.length, next + REMOVED_AT_ONCE);
    while (at < end && before[at] !== doc) at++;
    if (at < end) {
      records.push(last!.records[at]!);
      next = at + 1;
    } else records.push(read(doc));
  }
  return records;
}

/** Own note revisions: a screen's save is seen by the next write, whichever screen makes it. */
const ownRevisionsOf = perStore(() => new OwnRevisions());
/** Notes deleted here, so that their disappearance is not taken for a delete elsewhere. */
const deletedThrough = perStore(() => new Set<string>());

export class NoteStore {
  private readonly notes: RecordCollection<Note>;
  /** The same collection read for the list: records that no write takes. */
  private readonly listedNotes: RecordReads<ListedNote>;
  private readonly userAppData: RecordCollection<UserAppData>;
  private readonly globalSettings: RecordCollection<AdmobIds>;
  private readonly notifications: RecordCollection<Notification>;
  private readonly versions: RecordReads<NoteVersion>;

  constructor(
    private readonly documents: DocumentsPort,
    private readonly accounts: Pick<AccountsPort, 'currentUser'>,
  ) {
    // A note is written whole only when it is added: then it names its owner and starts at a revision of its own.
    this.notes = new RecordCollection(documents, 'notes', Note.fromDocument, (note) => ({ ...note.toDocument(this.requireUid()), rev: this.newRevision() }));
    this.listedNotes = new RecordReads(documents, 'notes', listedNoteFromDocument, true);
    this.userAppData = new RecordCollection(documents, 'user_app_data', UserAppData.fromDocument, (data) => data.toDocument());
    this.globalSettings = new RecordCollection(documents, 'global_settings', AdmobIds.fromDocument, (ids) => ids.toDocument());
    this.notifications = new RecordCollection(documents, 'notification', Notification.fromDocument, (n) => n.toDocument());
    this.versions = new RecordReads(documents, 'note_versions', NoteVersion.fromDocument);
  }

  private requireUid(): string {
    const user = this.accounts.currentUser();
    if (!user) throw new Error('No user is signed in');
    return user.uid;
  }

  /** Refusals, arriving later from the cloud, of writes this device had already applied. */
  onWriteError(listener: WriteErrorListener): Unsubscribe {
    return this.documents.onWriteError(listener);
  }

  /**
   * The signed-in user's notes, newest first, their bodies possibly cut to the start a card
   * shows (see `ListedNote`). Throws at once when nobody is signed in.
   */
  liveNotes(): LiveList<ListedNote> {
    return this.listedNotes.live(ownNotesListed(this.requireUid()));
  }

  /**
   * The previews of listed notes delivered without them (`ListedNote.preview` left out), by
   * id, read from the device; a note it does not hold, or whose body is empty, has none.
   */
  async getPreviews(ids: readonly string[]): Promise<Map<string, string>> {
    const docs = await this.documents.getAbridged(ids.map((id) => this.listedNotes.ref(id)));
    const previews = new Map<string, string>();
    docs.forEach((data, index) => {
      if (typeof data?.description === 'string') previews.set(ids[index]!, data.description);
    });
    return previews;
  }

  /** The signed-in user's notes as the device holds them, whole, newest first; no cloud round trip. */
  getCachedNotes(): Promise<Note[]> {
    return this.notes.query(ownNotesNewestFirst(this.requireUid()), 'cache');
  }

  /**
   * Where a worker can read the signed-in user's notes whole from the device itself (see
   * `WorkerReadableCopy`); undefined where only this store can read them.
   */
  workerReadableNotes(): WorkerReadableCopy | undefined {
    return this.documents.workerReadableCopy?.();
  }

  /** One note whole as the device holds it; undefined when it holds none. */
  getCachedNoteById(id: string): Promise<Note | undefined> {
    return this.notes.get(id, 'cache');
  }

  /**
   * Every note of the signed-in user, newest first, those without a creation time last. The
   * query filters only on the owner, so notes lacking `created` are not left out as an
   * ordered query would leave them. From the device alone with `source` 'cache'.
   */
  async getAllNotes(source?: ReadSource): Promise<Note[]> {
    const notes = await this.notes.query({ where: [{ field: 'uid', value: this.requireUid() }] }, source);
    return notes.sort((a, b) => (b.created?.getTime() ?? -Infinity) - (a.created?.getTime() ?? -Infinity));
  }

  async getNoteById(id: string): Promise<Note | undefined> {
    logger.info(`Reading note with ID: ${id}`);
    const note = await this.notes.get(id);
    logger.info(note ? `Successfully read note with ID: ${id}` : `Note not found with ID: ${id}`);
    return note;
  }

  /** Adds the note owned by the signed-in user and returns its new id. */
  async addNote(note: Note): Promise<string> {
    logger.info(`Adding new note with title: ${note.title ?? ''}`);
    const id = await this.notes.add(note);
    logger.info(`Successfully added note with ID: ${id}`);
    return id;
  }

  /** Adds many notes owned by the signed-in user in as few writes as the store allows; their new ids in order. */
  async addNotes(notes: readonly Note[]): Promise<string[]> {
    logger.info(`Adding ${notes.length} new notes`);
    const ids = await this.notes.addAll(notes);
    logger.info(`Successfully added ${ids.length} notes`);
    return ids;
  }

  /**
   * Changes only the keys the note holds; never its owner. `note.rev` is the revision the
   * change was made on (the one its screen read); without it, the one the device holds now.
   */
  async updateNote(id: string, note: Note): Promise<string> {
    try {
      logger.info(`Updating note with ID: ${id}`);
      await this.updateRevised(id, note.toDocument(), note.rev, { keepVersion: true });
      logger.info(`Successfully updated note with ID: ${id}`);
      return id;
    } catch (error) {
      throw new Error(`Failed to update note: ${asError(error).message}`, { cause: error });
    }
  }

  /**
   * Deletes the note and its saved versions together, made on the revision this device holds:
   * where the cloud can tell (the local cloud), a delete of a note another device has changed
   * since is refused, and the note comes back with that device's text instead of taking it with it.
   */
  async removeNote(id: string): Promise<void> {
    deletedThrough(this.documents).add(id);
    const [note, held] = await Promise.all([this.heldNote(id), this.versionRefs(id, 'cache').catch(() => [])]);
    const baseRev = ownRevisionsOf(this.documents).follow(id, textField(note, 'rev'));
    const remove: BatchWrite = { op: 'delete', ref: this.notes.ref(id), ...(baseRev !== undefined ? { made: { baseRev } } : {}) };
    await inBatches(this.documents, [remove, ...held.map((ref) => ({ op: 'delete' as const, ref }))]);
    // A store that caches only what was read (Cloud Firestore) may not hold every version: the cloud names the rest.
    void this.versionRefs(id)
      .then((refs) =>
        inBatches(
          this.documents,
          refs.filter((ref) => !held.some((h) => h.id === ref.id)).map((ref) => ({ op: 'delete' as const, ref })),
        ),
      )
      .catch((error: unknown) => logger.info(`Versions of note ${id} could not be deleted: ${asError(error).message}`));
  }

  /** Whether this device deleted the note (in this run of the app). */
  isDeletedHere(id: string): boolean {
    return deletedThrough(this.documents).has(id);
  }

  async pinNote(id: string, position: number): Promise<void> {
    if (!Number.isInteger(position) || position < 1 || position > 10) {
      throw new RangeError(`A pin position is a whole number from 1 to 10, not ${position}`);
    }
    await this.updateRevised(id, { isPinned: true, pinPosition: position });
  }

  unpinNote(id: string): Promise<void> {
    return this.updateRevised(id, { isPinned: false, pinPosition: null });
  }

  /**
   * Every note write names the revision it was made on and gives the note a new one, so the
   * cloud refuses it when another device replaced that revision since. With `keepVersion`, a
   * write that changes the title or the body keeps the text it replaces as a version, in the
   * same batch.
   */
  private async updateRevised(id: string, data: DocumentData, seen?: string, options: { keepVersion?: boolean } = {}): Promise<void> {
    const own = ownRevisionsOf(this.documents);
    const held = seen === undefined || options.keepVersion ? await this.heldNote(id) : undefined;
    const base = own.follow(id, seen ?? textField(held, 'rev'));
    const rev = this.newRevision();
    own.record(id, base, rev);
    const update = { ...data, rev, ...(base !== undefined ? { baseRev: base } : {}) };
    const version = options.keepVersion && held ? this.versionReplacedBy(id, held, update) : undefined;
    if (!version) return this.notes.update(id, update);
    await this.documents.batch([
      { op: 'update', ref: this.notes.ref(id), data: update },
      { op: 'set', ref: { collection: 'note_versions', id: this.documents.newId('note_versions') }, data: version },
    ]);
    void this.dropVersionsBeyondBounds(id).catch((error: unknown) => logger.info(`Old versions of note ${id} could not be deleted: ${asError(error).message}`));
  }

  /**
   * The version document of the held text `update` replaces, or undefined when the title and
   * the body stay as they are, or when the version could not be written: larger than a
   * document may be, or than a batch with the update (the save goes on without it).
   */
  private versionReplacedBy(id: string, held: DocumentData, update: DocumentData): DocumentData | undefined {
    const changes = (key: string) => key in update && textField(update, key) !== textField(held, key);
    if (!changes('title') && !changes('description')) return undefined;
    const version = noteVersionDocument(this.requireUid(), id, held, new Date());
    const bytes = estimatedBytes(version);
    if (bytes > MAX_DOCUMENT_BYTES || bytes + estimatedBytes(update) > MAX_BATCH_BYTES) {
      logger.info(`A version of note ${id} is too large to keep (${bytes} bytes)`);
      return undefined;
    }
    return version;
  }

  /** Deletes the versions of the note its history no longer keeps (see `versionsBeyondBounds`). */
  private async dropVersionsBeyondBounds(noteId: string): Promise<void> {
    const versions = await this.versions.query({ ...this.versionsOf(noteId), abridged: true }, 'cache');
    const surplus = versionsBeyondBounds(versions, new Date());
    await inBatches(
      this.documents,
      surplus.map((version) => ({ op: 'delete', ref: this.versions.ref(version.id) })),
    );
  }

  private versionsOf(noteId: string): Omit<Query, 'collection'> {
    return {
      where: [
        { field: 'uid', value: this.requireUid() },
        { field: 'noteId', value: noteId },
      ],
      orderByDesc: 'created',
    };
  }

  private async versionRefs(noteId: string, source?: ReadSource): Promise<DocumentRef[]> {
    return (await this.versions.queryDocs({ ...this.versionsOf(noteId), abridged: true }, source)).map(({ doc }) => this.versions.ref(doc.id));
  }

  /**
   * The note's saved versions, newest first, as they change. Their bodies may be cut to their
   * start (as a list holds them); `getNoteVersion` reads one whole.
   */
  noteVersionsStream(noteId: string): { subscribe(onNext: (list: NoteVersionList) => void, onError?: (error: Error) => void): () => void } {
    return {
      subscribe: (onNext, onError) =>
        this.documents.onQuery(
          { ...this.versionsOf(noteId), collection: 'note_versions', abridged: true },
          {
            next: (snapshot: QuerySnapshot) => {
              try {
                onNext({ versions: snapshot.docs.map(NoteVersion.fromDocument), mayBeIncomplete: snapshot.metadata.fromCache });
              } catch (error) {
                onError?.(asError(error));
              }
            },
            error: (error) => onError?.(error),
          },
        ),
    };
  }

  /** The note's saved versions whole, newest first (for an export). */
  getNoteVersions(noteId: string): Promise<NoteVersion[]> {
    return this.versions.query(this.versionsOf(noteId));
  }

  /**
   * Keeps versions brought by an import for the note just added, as they were saved: those
   * within a note's bounds today, each that fits in a document.
   */
  async keepImportedVersions(noteId: string, versions: readonly { created: Date; title: string; description: string }[]): Promise<void> {
    const uid = this.requireUid();
    const beyond = new Set(versionsBeyondBounds(versions, new Date()));
    const writes = versions
      .filter((version) => !beyond.has(version))
      .map((version) => noteVersionDocument(uid, noteId, { title: version.title, description: version.description }, version.created))
      .filter((data) => estimatedBytes(data) <= MAX_DOCUMENT_BYTES)
      .map((data) => ({ op: 'set' as const, ref: this.versions.ref(this.documents.newId('note_versions')), data }));
    await inBatches(this.documents, writes);
  }

  /** One saved version whole; versions never change, so the device's copy is used when it holds one. */
  async getNoteVersion(id: string): Promise<NoteVersion | undefined> {
    return (await this.versions.get(id, 'cache').catch(() => undefined)) ?? this.versions.get(id);
  }

  /** Makes the version's text the note's current text; the text it replaces becomes a version in turn. */
  restoreNoteVersion(version: NoteVersion): Promise<string> {
    return this.updateNote(version.noteId, new Note({ title: version.title ?? '', description: version.description ?? '', updated: new Date() }));
  }

  private newRevision(): string {
    return this.documents.newId('notes');
  }

  /** The note whole as the device holds it, local writes included. */
  private async heldNote(id: string): Promise<DocumentData | undefined> {
    const held = await this.documents.get(this.notes.ref(id), 'cache').catch(() => undefined);
    return held?.data();
  }

  /**
   * The signed-in user's pinned notes by position (no position first), as cards list them. Answers
   * from the device cache when it holds any, so a pin made a moment ago shows at once, offline
   * too. The pinned ones are picked from the owner's list on the device: Firestore's cache,
   * asked for `uid` and `isPinned` together, leaves out pins the server has not acknowledged yet.
   */
  async getPinnedNotes(): Promise<ListedNote[]> {
    const uid = this.requireUid();
    const held = await this.listedNotes.query({ where: [{ field: 'uid', value: uid }], abridged: true }, 'cache');
    const cached = held.filter((note) => note.isPinned);
    const pinned =
      cached.length > 0
        ? cached
        : await this.listedNotes.query({
            where: [
              { field: 'uid', value: uid },
              { field: 'isPinned', value: true },
            ],
          });
    return pinned.sort(byPinPosition);
  }

  updateNotePin(id: string, pin: string): Promise<void> {
    return this.updateRevised(id, { pin, editLock: true, updated: Timestamp.now() });
  }

  removePin(id: string): Promise<void> {
    return this.updateRevised(id, { pin: null, editLock: false, updated: Timestamp.now() });
  }

  async getUserAppData(): Promise<UserAppData | undefined> {
    const user = this.accounts.currentUser();
    return user ? this.userAppData.get(user.uid) : undefined;
  }

  /** The settings document as the device holds it; no cloud round trip. */
  async getCachedUserAppData(): Promise<UserAppData | undefined> {
    const user = this.accounts.currentUser();
    return user ? this.userAppData.get(user.uid, 'cache') : undefined;
  }

  /** Creates the settings document with the keys `data` holds, or changes just those keys. */
  async updateUserAppData(data: UserAppData): Promise<void> {
    const uid = this.requireUid();
    const existing = await this.userAppData.get(uid);
    if (existing) await this.userAppData.update(uid, this.userAppData.write(data));
    else await this.userAppData.set(uid, data);
  }

  async isAdmin(): Promise<boolean> {
    return (await this.getUserAppData())?.isAdmin === true;
  }

  async getAdmobIds(): Promise<AdmobIds | undefined> {
    const ids = await this.globalSettings.get(ADMOB_SETTINGS_ID);
    if (ids) logger.info('FirebaseFirestoreDatabase.getAdmobIds');
    return ids;
  }

  /** Administrators only; anybody else's call writes nothing. */
  async updateAdmobIds(ids: AdmobIds): Promise<void> {
    if (!(await this.isAdmin())) return;
    const existing = await this.globalSettings.get(ADMOB_SETTINGS_ID);
    if (existing) {
      ids.updatedNow();
      await this.globalSettings.update(ADMOB_SETTINGS_ID, this.globalSettings.write(ids));
    } else {
      ids.createdNow();
      await this.globalSettings.set(ADMOB_SETTINGS_ID, ids);
    }
  }

  /** Every broadcast, newest first, each carrying its document id. */
  async getNotifications(): Promise<Notification[]> {
    const found = await this.notifications.queryDocs({ orderByDesc: 'created' });
    return found.map(({ doc, record }) => record.copyWith(doc.id));
  }

  /** Administrators only: returns the new broadcast's id, or undefined without writing. */
  async createNotification(notification: Notification): Promise<string | undefined> {
    if (!(await this.isAdmin())) return undefined;
    return this.notifications.add(notification);
  }
}
