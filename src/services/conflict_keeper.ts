/**
 * No text is lost to another device. Two ways a device's text can lose, and what is kept:
 *
 * - The cloud refuses an update of a note: made on a revision another device has replaced
 *   since (`permission-denied`), or of a note another device deleted (`not-found`). The
 *   refused text becomes a separate note, titled "… (conflict copy <time>)". A queue of
 *   offline saves of one note is refused save by save, each on the revision of the one
 *   before: they all go into the one copy, which ends with the latest text.
 * - Another device deletes a note this device holds: this device's last version goes to its
 *   trash, marked as deleted elsewhere, so it can be restored. When this device has an
 *   unanswered change of that note, the refusal that follows decides instead (a text change
 *   becomes a new note; anything else sends the last version to the trash).
 *
 * Each kind of news is told once for a burst of them.
 */
import { format } from 'date-fns';
import { Note } from '../model/note';
import type { AccountsPort } from '../platform/cloud/accounts';
import { Timestamp, type DocumentData, type DocumentSnapshot, type DocumentsPort, type Unsubscribe, type WriteError } from '../platform/cloud/documents';

export type KeptNews = 'conflict-copy' | 'kept-as-new-note' | 'deleted-elsewhere';

export const KEPT_NEWS_TEXT: Record<KeptNews, string> = {
  'conflict-copy': 'This note was also changed on another device. Your version is kept as a separate note marked “conflict copy”.',
  'kept-as-new-note': 'A note you changed was deleted on another device. Your version is kept as a new note.',
  'deleted-elsewhere': 'A note was deleted on another device. This device’s last version of it is in the Trash.',
};

export interface KeeperPorts {
  readonly accounts: Pick<AccountsPort, 'onAuthStateChanged'>;
  readonly documents: Pick<DocumentsPort, 'onWriteError' | 'onQuery' | 'get' | 'deletedVersion'>;
  readonly notes: {
    addNote(note: Note): Promise<string>;
    updateNote(id: string, note: Note): Promise<unknown>;
    /** Whether this device deleted the note itself. */
    isDeletedHere(id: string): boolean;
  };
  readonly trash: {
    append(note: Note): Promise<void>;
    /** Whether the signed-in account's trash already holds the note. */
    holds(id: string): Promise<boolean>;
  };
  readonly now?: () => Date;
  /** Runs the deletion check when the device is idle; the home list's snapshot comes first. */
  readonly whenIdle?: (run: () => void) => void;
}

/** How long a change in flight when its note was deleted elsewhere may take to be refused. */
const REFUSAL_WAIT_MS = 5000;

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

const defaultIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
};

export class KeptNotes {
  constructor(private readonly ports: KeeperPorts) {}

  /** Keeps the losing texts of whoever is signed in, from each sign-in to its sign-out, until stopped. */
  start(tell: (news: KeptNews) => void): Unsubscribe {
    let keptFor: string | undefined;
    let stopKeeping: Unsubscribe | undefined;
    const stopFollowing = this.ports.accounts.onAuthStateChanged((user) => {
      if (user?.uid === keptFor) return;
      stopKeeping?.();
      keptFor = user?.uid;
      stopKeeping = user ? keepLosingTexts(user.uid, this.ports, tell) : undefined;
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
export type KeeperHandle = Unsubscribe & { settled(): Promise<void> };

/** Starts keeping the account's losing texts; stop it at sign-out. */
export function keepLosingTexts(uid: string, ports: KeeperPorts, tellNews: (news: KeptNews) => void): KeeperHandle {
  const now = ports.now ?? (() => new Date());
  const whenIdle = ports.whenIdle ?? defaultIdle;
  /**
   * Copies by the revision of the refused write they hold, so a later refused save on it joins
   * them, with the text last written to each: a copy the user has edited since is left alone.
   */
  const copies = new Map<string, { readonly id: string; readonly description: string | undefined }>();
  const untouched = async (copy: { id: string; description: string | undefined }) => {
    const held = await ports.documents.get({ collection: 'notes', id: copy.id }, 'cache').catch(() => undefined);
    return held?.exists === true && text(held.data()?.description) === copy.description;
  };
  /**
   * Last versions of notes deleted elsewhere while this device had a change of them in flight.
   * The change may still have reached the cloud before the delete: then no refusal comes, and
   * the last version goes to the trash once the wait is over.
   */
  const awaitingRefusal = new Map<string, DocumentSnapshot>();
  const refusalTimers = new Map<string, ReturnType<typeof setTimeout>>();
  const takeAwaited = (id: string) => {
    clearTimeout(refusalTimers.get(id));
    refusalTimers.delete(id);
    const last = awaitingRefusal.get(id);
    awaitingRefusal.delete(id);
    return last;
  };
  const toldAt = new Map<KeptNews, number>();
  let work = Promise.resolve();
  let stopped = false;

  const tell = (news: KeptNews) => {
    const at = now().getTime();
    if (at - (toldAt.get(news) ?? Number.NEGATIVE_INFINITY) < 4000) return;
    toldAt.set(news, at);
    tellNews(news);
  };
  /** Runs `task` after the ones before it; the promise settles once it has. */
  const serially = (task: () => Promise<void>): Promise<void> => {
    work = work.then(task).catch((error: unknown) => console.log(`Kept notes: ${String(error)}`));
    return work;
  };

  // The watch lists notes abridged: the trash takes a vanished note's whole last version.
  const toTrash = async (seen: DocumentSnapshot) => {
    if (await ports.trash.holds(seen.id)) return;
    const doc = (await ports.documents.deletedVersion({ collection: 'notes', id: seen.id }).catch(() => undefined)) ?? seen;
    const note = Note.fromFirestore(doc);
    note.deletedElsewhere = true;
    await ports.trash.append(note);
    tell('deleted-elsewhere');
  };

  const keepRefused = async (refusal: WriteError, data: DocumentData) => {
    const id = refusal.ref.id;
    const joined = copies.get(`${id}/${text(data.baseRev) ?? ''}`);
    const at = now();
    if (joined !== undefined && (await untouched(joined))) {
      const description = text(data.description);
      await ports.notes.updateNote(joined.id, new Note({ title: conflictCopyTitle(text(data.title), at), description, updated: at }));
      if (typeof data.rev === 'string') copies.set(`${id}/${data.rev}`, { id: joined.id, description });
      return;
    }
    // The PIN and lock of the note as this device last held it stay with its text.
    const last = takeAwaited(id) ?? (await ports.documents.get(refusal.ref, 'cache').catch(() => undefined));
    const held = last?.exists ? Note.fromFirestore(last) : undefined;
    const copy = new Note({
      title: conflictCopyTitle(text(data.title) ?? held?.title, at),
      description: text(data.description) ?? held?.description,
      ...(held?.pin !== undefined ? { pin: held.pin, editLock: true } : {}),
      created: date(data.created) ?? held?.created ?? at,
      updated: at,
    });
    const copyId = await ports.notes.addNote(copy);
    if (typeof data.rev === 'string') copies.set(`${id}/${data.rev}`, { id: copyId, description: copy.description });
    tell(refusal.error.code === 'not-found' ? 'kept-as-new-note' : 'conflict-copy');
  };

  const stopRefusals = ports.documents.onWriteError((refusal) => {
    if (stopped || refusal.ref.collection !== 'notes') return;
    // The snapshot that showed a delete arrives before the refusal that follows from it.
    check();
    // The promise tells the documents port when the refused text is kept on its own.
    if (isKeptRefusal(refusal)) return serially(() => keepRefused(refusal, refusal.data!));
    if (refusal.error.code !== 'not-found') return;
    const last = takeAwaited(refusal.ref.id);
    return last ? serially(() => toTrash(last)) : undefined;
  });

  // The notes this device held at the last check (that delivery itself, so no index of
  // every note is kept between checks): a note missing from the next one was deleted here
  // or elsewhere.
  let latest: readonly DocumentSnapshot[] | undefined;
  let checked: readonly DocumentSnapshot[] | undefined;
  let checkQueued = false;
  /**
   * Notes last seen with a change in flight, by when and on which revision, until the change
   * shows acknowledged. Cloud Firestore reverts a refused change at once, so a note deleted
   * elsewhere can vanish without one, shortly after a refusal that the SDK may tell later
   * still: such a note awaits the refusal too.
   */
  const changesInFlight = new Map<string, { readonly at: number; readonly rev: unknown }>();
  const followChanges = (docs: readonly DocumentSnapshot[]) => {
    const at = now().getTime();
    for (const doc of docs) {
      if (doc.metadata.hasPendingWrites) changesInFlight.set(doc.id, { at, rev: doc.data()?.rev });
      else if (changesInFlight.has(doc.id) && changesInFlight.get(doc.id)!.rev === doc.data()?.rev) changesInFlight.delete(doc.id);
    }
    for (const [id, change] of changesInFlight) if (at - change.at > REFUSAL_WAIT_MS) changesInFlight.delete(id);
  };
  function check() {
    checkQueued = false;
    if (stopped || !latest || latest === checked) return;
    const before = checked;
    checked = latest;
    if (!before) return followChanges(latest);
    const stillThere = new Set(latest.map((doc) => doc.id));
    for (const doc of before) {
      const id = doc.id;
      if (stillThere.has(id) || ports.notes.isDeletedHere(id)) continue;
      const revertedLately = changesInFlight.delete(id);
      if (!doc.metadata.hasPendingWrites && !revertedLately) {
        serially(() => toTrash(doc));
        continue;
      }
      awaitingRefusal.set(id, doc);
      refusalTimers.set(
        id,
        setTimeout(() => {
          const last = takeAwaited(id);
          if (last && !stopped) serially(() => toTrash(last));
        }, REFUSAL_WAIT_MS),
      );
    }
    followChanges(latest);
  }
  const stopNotes = ports.documents.onQuery(
    { collection: 'notes', where: [{ field: 'uid', value: uid }], orderByDesc: 'created', abridged: true },
    {
      next: (snapshot) => {
        latest = snapshot.docs;
        if (checkQueued) return;
        checkQueued = true;
        whenIdle(check);
      },
    },
  );

  /**
   * A closing keeper cannot wait out the refusals it awaits: the last versions go to the trash
   * now, so none is lost with the timers (if a refusal still comes, the next start keeps that
   * text as a new note as well).
   */
  const keepAwaited = () => {
    for (const id of [...awaitingRefusal.keys()]) {
      const last = takeAwaited(id);
      if (last) serially(() => toTrash(last));
    }
  };
  const stop = () => {
    keepAwaited();
    stopped = true;
    stopRefusals();
    stopNotes();
  };
  return Object.assign(stop, {
    settled: () => {
      keepAwaited();
      return work;
    },
  });
}
