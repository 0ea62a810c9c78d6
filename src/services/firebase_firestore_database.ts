/**
 * The one way in which screens and services read and write the cloud document store: the
 * collection names, the fixed document ids, every query and every write. An instance holds
 * only the two port handles; the app's services hold one. Store failures reach the caller
 * (only `updateNote` wraps them); absence is undefined, or false for `isAdmin`.
 */
import { AdmobIds } from '../model/admob_ids';
import { listedNoteFromFirestore, Note, type ListedNote } from '../model/note';
import { Notification } from '../model/notifications';
import { UserAppData } from '../model/user_app_data';
import type { AccountsPort } from '../platform/cloud/accounts';
import {
  Timestamp,
  type CollectionName,
  type DocumentData,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentsPort,
  type Query,
  type ReadSource,
  type Unsubscribe,
  type WriteErrorListener,
} from '../platform/cloud/documents';
import { OwnRevisions } from './note_revisions';

/** A live list: each `onNext` carries the full result, local writes included. */
export interface LiveList<T> {
  subscribe(onNext: (items: T[]) => void, onError?: (error: Error) => void): () => void;
}

/** One collection bound to the reader of its record. */
class RecordReads<T> {
  constructor(
    protected readonly documents: DocumentsPort,
    readonly name: CollectionName,
    private readonly read: (doc: DocumentSnapshot) => T,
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
      subscribe: (onNext, onError) =>
        this.documents.onQuery(
          { ...query, collection: this.name },
          {
            next: (snapshot) => {
              let records: T[];
              try {
                records = snapshot.docs.map(this.read);
              } catch (error) {
                onError?.(asError(error));
                return;
              }
              onNext(records);
            },
            error: (error) => onError?.(error),
          },
        ),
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

  delete(id: string): Promise<void> {
    return this.documents.delete(this.ref(id));
  }
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

const byPinPosition = (a: ListedNote, b: ListedNote) => (a.pinPosition ?? 0) - (b.pinPosition ?? 0);

export const ADMOB_SETTINGS_ID = 'admob_settings';

/** State of this device's store shared by every instance over it (instances are per screen). */
function perStore<T>(make: () => T): (documents: DocumentsPort) => T {
  const values = new WeakMap<DocumentsPort, T>();
  return (documents) => {
    let value = values.get(documents);
    if (value === undefined) values.set(documents, (value = make()));
    return value;
  };
}

/** Own note revisions: a screen's save is seen by the next write, whichever screen makes it. */
const ownRevisionsOf = perStore(() => new OwnRevisions());
/** Notes deleted here, so that their disappearance is not taken for a delete elsewhere. */
const deletedThrough = perStore(() => new Set<string>());

export class FirebaseFirestoreDatabase {
  private readonly notes: RecordCollection<Note>;
  /** The same collection read for the list: records that no write takes. */
  private readonly listedNotes: RecordReads<ListedNote>;
  private readonly userAppData: RecordCollection<UserAppData>;
  private readonly globalSettings: RecordCollection<AdmobIds>;
  private readonly notifications: RecordCollection<Notification>;

  constructor(
    private readonly documents: DocumentsPort,
    private readonly accounts: Pick<AccountsPort, 'currentUser'>,
  ) {
    // A note is written whole only when it is added: then it names its owner and starts at a revision of its own.
    this.notes = new RecordCollection(documents, 'notes', Note.fromFirestore, (note) => ({ ...note.toFirestore(this.requireUid()), rev: this.newRevision() }));
    this.listedNotes = new RecordReads(documents, 'notes', listedNoteFromFirestore);
    this.userAppData = new RecordCollection(documents, 'user_app_data', UserAppData.fromFirestore, (data) => data.toFirestore());
    this.globalSettings = new RecordCollection(documents, 'global_settings', AdmobIds.fromFirestore, (ids) => ids.toFirestore());
    this.notifications = new RecordCollection(documents, 'notification', Notification.fromFirestore, (n) => n.toFirestore());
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
  getNotesAsStream(): LiveList<ListedNote> {
    return this.listedNotes.live({ ...this.ownNotesNewestFirst(), abridged: true });
  }

  /** The signed-in user's notes as the device holds them, whole, newest first; no cloud round trip. */
  getCachedNotes(): Promise<Note[]> {
    return this.notes.query(this.ownNotesNewestFirst(), 'cache');
  }

  /** One note whole as the device holds it; undefined when it holds none. */
  getCachedNoteById(id: string): Promise<Note | undefined> {
    return this.notes.get(id, 'cache');
  }

  private ownNotesNewestFirst(): Omit<Query, 'collection'> {
    return { where: [{ field: 'uid', value: this.requireUid() }], orderByDesc: 'created' };
  }

  /**
   * Every note of the signed-in user, newest first, those without a creation time last. The
   * query filters only on the owner, so notes lacking `created` are not left out as an
   * ordered query would leave them.
   */
  async getAllNotes(): Promise<Note[]> {
    const notes = await this.notes.query({ where: [{ field: 'uid', value: this.requireUid() }] });
    return notes.sort((a, b) => (b.created?.getTime() ?? -Infinity) - (a.created?.getTime() ?? -Infinity));
  }

  async getNoteById(id: string): Promise<Note | undefined> {
    console.log(`Reading note with ID: ${id}`);
    const note = await this.notes.get(id);
    console.log(note ? `Successfully read note with ID: ${id}` : `Note not found with ID: ${id}`);
    return note;
  }

  /** Adds the note owned by the signed-in user and returns its new id. */
  async addNote(note: Note): Promise<string> {
    console.log(`Adding new note with title: ${note.title ?? ''}`);
    const id = await this.notes.add(note);
    console.log(`Successfully added note with ID: ${id}`);
    return id;
  }

  /**
   * Changes only the keys the note holds; never its owner. `note.rev` is the revision the
   * change was made on (the one its screen read); without it, the one the device holds now.
   */
  async updateNote(id: string, note: Note): Promise<string> {
    try {
      console.log(`Updating note with ID: ${id}`);
      await this.updateRevised(id, note.toFirestore(), note.rev);
      console.log(`Successfully updated note with ID: ${id}`);
      return id;
    } catch (error) {
      throw new Error(`Failed to update note: ${asError(error).message}`, { cause: error });
    }
  }

  removeNote(id: string): Promise<void> {
    deletedThrough(this.documents).add(id);
    return this.notes.delete(id);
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
   * cloud refuses it when another device replaced that revision since.
   */
  private async updateRevised(id: string, data: DocumentData, seen?: string): Promise<void> {
    const own = ownRevisionsOf(this.documents);
    const base = own.follow(id, seen ?? (await this.heldRevision(id)));
    const rev = this.newRevision();
    own.record(id, base, rev);
    await this.notes.update(id, { ...data, rev, ...(base !== undefined ? { baseRev: base } : {}) });
  }

  private newRevision(): string {
    return this.documents.newId('notes');
  }

  private async heldRevision(id: string): Promise<string | undefined> {
    const held = await this.documents.get(this.notes.ref(id), 'cache').catch(() => undefined);
    const rev = held?.data()?.rev;
    return typeof rev === 'string' ? rev : undefined;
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
    const pinned = cached.length > 0 ? cached : await this.listedNotes.query({ where: [{ field: 'uid', value: uid }, { field: 'isPinned', value: true }] });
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
    if (ids) console.log('FirebaseFirestoreDatabase.getAdmobIds');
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
