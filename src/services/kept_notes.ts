/**
 * No text is lost to another device. Two ways a device's text can lose, and what is kept:
 *
 * - The cloud refuses an update of a note: made on a revision another device has replaced
 *   since (`permission-denied`), or of a note another device deleted (`not-found`). The
 *   refused text becomes a separate note, titled "… (conflict copy <time>)". A queue of
 *   offline saves of one note is refused save by save, each on the revision of the one
 *   before: they all go into the one copy, which ends with the latest text.
 * - Another device deletes a note this device holds: this device's last version goes to its
 *   trash, marked as deleted elsewhere, so it can be restored. The notes held are remembered
 *   across restarts, so a delete that arrives while the app is closed, or in the catch-up of
 *   its start, is kept as well. When this device has an
 *   unanswered change of that note, the refusal that follows decides instead (a text change
 *   becomes a new note; anything else sends the last version to the trash).
 *
 * Each kind of news is told once for a burst of them.
 */
import { format } from 'date-fns';
import { whenIdle } from '../logic/when_idle';
import { Note } from '../model/note';
import type { AccountsPort } from '../platform/cloud/accounts';
import { Timestamp, type DocumentData, type DocumentSnapshot, type DocumentsPort, type Unsubscribe, type WriteError } from '../platform/cloud/documents';
import { ownNotesListed } from './note_store';
import { logger } from '../../shared/logger';

export type KeptNews = 'conflict-copy' | 'kept-as-new-note' | 'deleted-elsewhere';

export const KEPT_NEWS_TEXT: Record<KeptNews, string> = {
  'conflict-copy': 'This note was also changed on another device. Your version is kept as a separate note marked “conflict copy”.',
  'kept-as-new-note': 'A note you changed was deleted on another device. Your version is kept as a new note.',
  'deleted-elsewhere': 'A note was deleted on another device. This device’s last version of it is in the Trash.',
};

export interface KeptNotesPorts {
  readonly accounts: Pick<AccountsPort, 'onAuthStateChanged'>;
  readonly documents: Pick<DocumentsPort, 'onWriteError' | 'onQuery' | 'get' | 'deletedVersion'>;
  readonly notes: {
    addNote(note: Note): Promise<string>;
    updateNote(id: string, note: Note): Promise<unknown>;
    /** Whether this device deleted the note itself. */
    isDeletedHere(id: string): boolean;
  };
  readonly trash: {
    /** Appends the note to the account's trash; false when the trash keeps nothing of it (the account was deleted here). */
    append(note: Note, uid: string): Promise<boolean>;
    /** Whether the account's trash already holds the note. */
    holds(id: string, uid: string): Promise<boolean>;
  };
  /** The ids of the notes this device held when it last looked, per account, across restarts. */
  readonly held?: {
    load(uid: string): Promise<ReadonlySet<string>>;
    save(uid: string, ids: Iterable<string>): Promise<void>;
  };
  readonly now?: () => Date;
  /** Runs the deletion check when the device is idle; the home list's snapshot comes first. */
  readonly whenIdle?: (run: () => void) => void;
}

/** How long a change in flight when its note was deleted elsewhere may take to be refused. */
const REFUSAL_WAIT_MS = 5000;
/** News of one kind told again within this long joins the message already shown. */
const NEWS_QUIET_MS = 4000;

/** The ids a start compared with, once compared. */
const NONE_HELD: ReadonlySet<string> = new Set();

/** Whether `saved` (ids, or a delivery's notes) names just `ids`. */
function sameIds(saved: ReadonlySet<string> | readonly DocumentSnapshot[], ids: ReadonlySet<string>): boolean {
  if ('size' in saved) return saved.size === ids.size && [...ids].every((id) => saved.has(id));
  return saved.length === ids.size && saved.every((doc) => ids.has(doc.id));
}

const hasText = (data: DocumentData | undefined): data is DocumentData => data !== undefined && ('title' in data || 'description' in data);

/** Whether the keeper keeps what this refusal would lose, so no "undone" warning is needed. */
export function isKeptRefusal(error: WriteError): boolean {
  return (
    error.ref.collection === 'notes' &&
    error.operation === 'update' &&
    (error.error.code === 'permission-denied' || error.error.code === 'not-found') &&
    hasText(error.data)
  );
}

export function conflictCopyTitle(title: string | undefined, at: Date): string {
  const marker = `(conflict copy ${format(at, 'dd MMM yyyy HH:mm')})`;
  return title ? `${title} ${marker}` : marker;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const date = (value: unknown): Date | undefined => (value instanceof Timestamp ? value.toDate() : undefined);

/** The deletion check waits for an idle moment at most this long. */
const CHECK_IDLE_TIMEOUT_MS = 2000;
const checkWhenIdle = (run: () => void) => whenIdle(run, { timeoutMs: CHECK_IDLE_TIMEOUT_MS, fallbackMs: 50 });

export class KeptNotes {
  constructor(private readonly ports: KeptNotesPorts) {}

  /** Keeps the losing texts of whoever is signed in, from each sign-in to its sign-out, until stopped. */
  start(tell: (news: KeptNews) => void): Unsubscribe {
    let keptFor: string | undefined;
    let stopKeeping: Unsubscribe | undefined;
    const stopFollowing = this.ports.accounts.onAuthStateChanged((user) => {
      if (user?.uid === keptFor) return;
      stopKeeping?.();
      keptFor = user?.uid;
      stopKeeping = user ? startKeptNotes(user.uid, this.ports, tell) : undefined;
    });
    return () => {
      stopFollowing();
      stopKeeping?.();
    };
  }
}

/**
 * Stops the keeping; `settled` resolves once the copies and trash entries begun so far are
 * written, the versions still awaiting a refusal included.
 */
export type KeptNotesHandle = Unsubscribe & { settled(): Promise<void> };

/** Starts keeping the account's losing texts; stop it at sign-out. */
export function startKeptNotes(uid: string, ports: KeptNotesPorts, tellNews: (news: KeptNews) => void): KeptNotesHandle {
  const keeper = new AccountKeeper(ports, tellNews);
  keeper.start(uid);
  return Object.assign(() => keeper.stop(), { settled: () => keeper.settled() });
}

type Copy = { readonly id: string; readonly description: string | undefined };

/** The keeping of one account's texts, from its start to its stop. */
class AccountKeeper {
  private readonly now: () => Date;
  private readonly whenIdle: (run: () => void) => void;
  /**
   * Copies by the revision of the refused write they hold, so a later refused save on it joins
   * them, with the text last written to each: a copy the user has edited since is left alone.
   */
  private readonly copies = new Map<string, Copy>();
  /**
   * Last versions of notes deleted elsewhere while this device had a change of them in flight.
   * The change may still have reached the cloud before the delete: then no refusal comes, and
   * the last version goes to the trash once the wait is over.
   */
  private readonly awaitingRefusal = new Map<string, DocumentSnapshot>();
  private readonly refusalTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly toldAt = new Map<KeptNews, number>();
  private work = Promise.resolve();
  private stopped = false;
  private unsubscribes: Unsubscribe[] = [];
  // The notes this device held at the last check (that delivery itself; only their ids are
  // kept on the device, for the next start): a note missing from the next one was deleted
  // here or elsewhere.
  private latest: readonly DocumentSnapshot[] | undefined;
  private checked: readonly DocumentSnapshot[] | undefined;
  private checkQueued = false;
  // The ids held when this device last looked before this start (undefined while they are
  // read), and the first delivery of this start, which may still hold what its catch-up removed.
  private heldBefore: ReadonlySet<string> | undefined;
  private firstDelivery: readonly DocumentSnapshot[] | undefined;
  /**
   * What the device last saved: the ids it read at the start, then the delivery whose ids it
   * saved or found saved, held anyway as `checked`; a set of a hundred thousand ids of its
   * own would cost megabytes.
   */
  private savedHeld: ReadonlySet<string> | readonly DocumentSnapshot[] | undefined;
  /**
   * Notes last seen with a change in flight, by when and on which revision, until the change
   * shows acknowledged. Cloud Firestore reverts a refused change at once, so a note deleted
   * elsewhere can vanish without one, shortly after a refusal that the SDK may tell later
   * still: such a note awaits the refusal too.
   */
  private readonly changesInFlight = new Map<string, { readonly at: number; readonly rev: unknown }>();
  private uid = '';

  constructor(
    private readonly ports: KeptNotesPorts,
    private readonly tellNews: (news: KeptNews) => void,
  ) {
    this.now = ports.now ?? (() => new Date());
    this.whenIdle = ports.whenIdle ?? checkWhenIdle;
  }

  start(uid: string): void {
    this.uid = uid;
    this.heldBefore = this.ports.held ? undefined : new Set();
    this.ports.held?.load(uid).then(
      (ids) => {
        this.heldBefore = ids;
        this.savedHeld = ids;
        this.queueCheck();
      },
      (error: unknown) => {
        logger.info(`Kept notes: ${String(error)}`);
        this.heldBefore = new Set();
        this.queueCheck();
      },
    );
    const stopRefusals = this.ports.documents.onWriteError((refusal) => this.refused(refusal));
    const stopNotes = this.ports.documents.onQuery(ownNotesListed(uid), {
      next: (snapshot) => {
        this.latest = snapshot.docs;
        if (!this.checked) this.firstDelivery ??= snapshot.docs;
        this.queueCheck();
      },
    });
    this.unsubscribes = [stopRefusals, stopNotes];
  }

  private queueCheck(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    this.whenIdle(() => this.check());
  }

  stop(): void {
    this.keepAwaited();
    this.stopped = true;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
  }

  settled(): Promise<void> {
    this.keepAwaited();
    return this.work;
  }

  /** The promise tells the documents port when the refused text is kept on its own. */
  private refused(refusal: WriteError): Promise<void> | undefined {
    if (this.stopped || refusal.ref.collection !== 'notes') return undefined;
    // The snapshot that showed a delete arrives before the refusal that follows from it.
    this.check();
    if (isKeptRefusal(refusal)) return this.serially(() => this.keepRefused(refusal, refusal.data!));
    if (refusal.error.code !== 'not-found') return undefined;
    const last = this.takeAwaited(refusal.ref.id);
    return last ? this.serially(() => this.toTrash(last.id, last)) : undefined;
  }

  private check(): void {
    this.checkQueued = false;
    const { latest, heldBefore } = this;
    if (this.stopped || !latest || latest === this.checked || !heldBefore) return;
    const before = this.checked;
    this.checked = latest;
    const stillThere = new Set(latest.map((doc) => doc.id));
    if (before) this.keepVanished(before, stillThere);
    else this.keepVanishedWhileAway(heldBefore, stillThere);
    this.followChanges(latest);
    this.rememberHeld(latest, stillThere);
  }

  private followChanges(docs: readonly DocumentSnapshot[]): void {
    const at = this.now().getTime();
    for (const doc of docs) {
      if (doc.metadata.hasPendingWrites) this.changesInFlight.set(doc.id, { at, rev: doc.data()?.rev });
      else if (this.changesInFlight.get(doc.id)?.rev === doc.data()?.rev) this.changesInFlight.delete(doc.id);
    }
    for (const [id, change] of this.changesInFlight) if (at - change.at > REFUSAL_WAIT_MS) this.changesInFlight.delete(id);
  }

  private keepVanished(before: readonly DocumentSnapshot[], stillThere: ReadonlySet<string>): void {
    for (const doc of before) {
      if (stillThere.has(doc.id) || this.ports.notes.isDeletedHere(doc.id)) continue;
      const revertedLately = this.changesInFlight.delete(doc.id);
      if (doc.metadata.hasPendingWrites || revertedLately) this.awaitRefusal(doc);
      else void this.serially(() => this.toTrash(doc.id, doc));
    }
  }

  private keepVanishedWhileAway(held: ReadonlySet<string>, stillThere: ReadonlySet<string>): void {
    const first = this.firstDelivery;
    this.firstDelivery = undefined;
    // Only the first check compares with the ids read at the start.
    this.heldBefore = NONE_HELD;
    for (const id of held) {
      if (stillThere.has(id) || this.ports.notes.isDeletedHere(id)) continue;
      void this.serially(() =>
        this.toTrash(
          id,
          first?.find((doc) => doc.id === id),
        ),
      );
    }
  }

  private rememberHeld(latest: readonly DocumentSnapshot[], ids: ReadonlySet<string>): void {
    const { held } = this.ports;
    const saved = this.savedHeld;
    this.savedHeld = latest;
    if (!held || (saved && sameIds(saved, ids))) return;
    void this.serially(() => held.save(this.uid, ids));
  }

  private awaitRefusal(doc: DocumentSnapshot): void {
    this.awaitingRefusal.set(doc.id, doc);
    const timer = setTimeout(() => {
      const last = this.takeAwaited(doc.id);
      if (last && !this.stopped) void this.serially(() => this.toTrash(doc.id, last));
    }, REFUSAL_WAIT_MS);
    this.refusalTimers.set(doc.id, timer);
  }

  private takeAwaited(id: string): DocumentSnapshot | undefined {
    clearTimeout(this.refusalTimers.get(id));
    this.refusalTimers.delete(id);
    const last = this.awaitingRefusal.get(id);
    this.awaitingRefusal.delete(id);
    return last;
  }

  /**
   * A closing keeper cannot wait out the refusals it awaits: the last versions go to the trash
   * now, so none is lost with the timers (if a refusal still comes, the next start keeps that
   * text as a new note as well).
   */
  private keepAwaited(): void {
    for (const id of [...this.awaitingRefusal.keys()]) {
      const last = this.takeAwaited(id);
      if (last) void this.serially(() => this.toTrash(id, last));
    }
  }

  private tell(news: KeptNews): void {
    const at = this.now().getTime();
    if (at - (this.toldAt.get(news) ?? Number.NEGATIVE_INFINITY) < NEWS_QUIET_MS) return;
    this.toldAt.set(news, at);
    this.tellNews(news);
  }

  /** Runs `task` after the ones before it; the promise settles once it has. */
  private serially(task: () => Promise<void>): Promise<void> {
    this.work = this.work.then(task).catch((error: unknown) => logger.info(`Kept notes: ${String(error)}`));
    return this.work;
  }

  // The watch lists notes abridged: the trash takes a vanished note's whole last version.
  private async toTrash(id: string, seen: DocumentSnapshot | undefined): Promise<void> {
    const doc = (await this.ports.documents.deletedVersion({ collection: 'notes', id }).catch(() => undefined)) ?? seen;
    // The entry is this keeper's account's, also when it was signed out meanwhile.
    if (!doc || (await this.ports.trash.holds(id, this.uid))) return;
    const note = Note.fromDocument(doc);
    note.deletedElsewhere = true;
    if (await this.ports.trash.append(note, this.uid)) this.tell('deleted-elsewhere');
  }

  private async keepRefused(refusal: WriteError, data: DocumentData): Promise<void> {
    const id = refusal.ref.id;
    const joined = this.copies.get(`${id}/${text(data.baseRev) ?? ''}`);
    const at = this.now();
    if (joined !== undefined && (await this.untouched(joined))) {
      const description = text(data.description);
      await this.ports.notes.updateNote(joined.id, new Note({ title: conflictCopyTitle(text(data.title), at), description, updated: at }));
      if (typeof data.rev === 'string') this.copies.set(`${id}/${data.rev}`, { id: joined.id, description });
      return;
    }
    // The PIN and lock of the note as this device last held it stay with its text.
    const last = this.takeAwaited(id) ?? (await this.ports.documents.get(refusal.ref, 'cache').catch(() => undefined));
    const held = last?.exists ? Note.fromDocument(last) : undefined;
    const copy = new Note({
      title: conflictCopyTitle(text(data.title) ?? held?.title, at),
      description: text(data.description) ?? held?.description,
      ...(held?.pin !== undefined ? { pin: held.pin, editLock: true } : {}),
      created: date(data.created) ?? held?.created ?? at,
      updated: at,
    });
    const copyId = await this.ports.notes.addNote(copy);
    if (typeof data.rev === 'string') this.copies.set(`${id}/${data.rev}`, { id: copyId, description: copy.description });
    this.tell(refusal.error.code === 'not-found' ? 'kept-as-new-note' : 'conflict-copy');
  }

  private async untouched(copy: Copy): Promise<boolean> {
    const held = await this.ports.documents.get({ collection: 'notes', id: copy.id }, 'cache').catch(() => undefined);
    return held?.exists === true && text(held.data()?.description) === copy.description;
  }
}
