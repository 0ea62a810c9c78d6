/**
 * The browser side of `bench/sync.bench.ts`: the local adapter and, for comparison, the raw
 * Firestore SDK with its persistent cache and the network disabled, each timing a write
 * until a live query over `size` notes is called with it, and until its listener has indexed
 * that snapshot.
 */
// eslint-disable-next-line no-restricted-imports -- the bench measures the raw SDK against our adapter
import { initializeApp } from 'firebase/app';
// eslint-disable-next-line no-restricted-imports -- as above
import {
  CACHE_SIZE_UNLIMITED,
  collection,
  disableNetwork,
  doc,
  initializeFirestore,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  Timestamp as FirestoreTimestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Timestamp } from '../../../src/platform/cloud/documents';
import { createLocalCloud, type LocalCloud } from '../../../src/platform/cloud/local';
import { realisticNotes } from '../realistic_notes';

/** Per write, in milliseconds: until the listener got the snapshot holding it, and until it had indexed that snapshot. */
export interface WriteTimes {
  readonly snapshot: number[];
  readonly indexed: number[];
}

export interface BenchPage {
  local(options: { email: string; password: string; size: number; samples: number }): Promise<WriteTimes>;
  firebase(options: { size: number; samples: number }): Promise<WriteTimes>;
  /** Signs in and records, for every note title, when this page's live query first showed it. */
  listen(options: { email: string; password: string }): Promise<string[]>;
  /** Changes a note's title; resolves with the time of the call on the shared clock. */
  write(options: { id: string; title: string }): number;
  /** When the live query first showed the title, on the shared clock. */
  arrival(title: string): number | undefined;
}

const UID = 'bench-user';
/** Samples taken first and dropped: the first writes pay for code and caches warming up. */
const WARMUP = 5;

/** A clock that pages of one browser share (`performance.now()` starts anew in each page). */
function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}

let listening: LocalCloud | undefined;
const arrivals = new Map<unknown, number>();

type Docs = readonly { id: string; data(): { title?: unknown } | undefined }[];

/** What both listeners do with every snapshot: read each document and index its title by id. */
function titlesById(docs: Docs): Map<string, unknown> {
  return new Map(docs.map((d) => [d.id, d.data()?.title]));
}

/** The seeded notes' fields for the Firestore SDK: its own timestamps in place of the wire form. */
function firestoreFields(data: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...data, uid: UID };
  for (const key of ['created', 'updated']) {
    const [seconds, nanoseconds] = (data[key] as { $ts: [number, number] }).$ts;
    fields[key] = new FirestoreTimestamp(seconds, nanoseconds);
  }
  return fields;
}

/**
 * Times one write at a time through a listener, the same way for both adapters: the
 * listener calls `received` first, which looks at the written document only, and `indexed`
 * once it has done its own work with the snapshot.
 */
class WriteClock {
  private readonly times: WriteTimes = { snapshot: [], indexed: [] };
  private awaited: { id: string; title: string; start: number; receivedAt?: number; done: () => void } | undefined;

  received(docs: Docs): void {
    const awaited = this.awaited;
    if (!awaited || awaited.receivedAt !== undefined) return;
    if (docs.find((d) => d.id === awaited.id)?.data()?.title === awaited.title) awaited.receivedAt = performance.now();
  }

  indexed(): void {
    const awaited = this.awaited;
    if (awaited?.receivedAt === undefined) return;
    this.times.snapshot.push(awaited.receivedAt - awaited.start);
    this.times.indexed.push(performance.now() - awaited.start);
    this.awaited = undefined;
    awaited.done();
  }

  /** Resolves once the listener has indexed the snapshot holding the write of `title` to `id`. */
  time(id: string, title: string, write: () => void): Promise<void> {
    return new Promise((done) => {
      this.awaited = { id, title, start: performance.now(), done };
      write();
    });
  }

  /** The samples after the first `WARMUP`. */
  samples(): WriteTimes {
    return { snapshot: this.times.snapshot.slice(WARMUP), indexed: this.times.indexed.slice(WARMUP) };
  }
}

const page: BenchPage = {
  async local({ email, password, size, samples }) {
    const cloud = createLocalCloud({ cloudUrl: '', googleClientId: 'bench' });
    await cloud.documents.configure({ persistence: true, cacheSizeBytes: -1 });
    const user = await cloud.accounts.signInWithEmailAndPassword(email, password);
    let latest = new Map<string, unknown>();
    const clock = new WriteClock();
    let synced!: () => void;
    const ready = new Promise<void>((resolve) => (synced = resolve));
    cloud.documents.onQuery(
      { collection: 'notes', where: [{ field: 'uid', value: user.uid }], orderByDesc: 'created' },
      {
        next: (snapshot) => {
          const { docs } = snapshot;
          clock.received(docs);
          latest = titlesById(docs);
          if (!snapshot.metadata.fromCache && latest.size >= size) synced();
          clock.indexed();
        },
      },
    );
    await ready;
    const ids = [...latest.keys()];
    for (let i = 0; i < samples + WARMUP; i++) {
      const target = ids[i % ids.length]!;
      const title = `local ${i}`;
      let written: Promise<void> = Promise.resolve();
      await clock.time(target, title, () => (written = cloud.documents.update({ collection: 'notes', id: target }, { title, updated: Timestamp.now() })));
      await written;
    }
    cloud.shutdown();
    return clock.samples();
  },

  async firebase({ size, samples }) {
    const app = initializeApp({ apiKey: 'bench', projectId: `bench-${size}-${Date.now()}`, appId: 'bench' }, `bench-${size}`);
    const db = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
    });
    await disableNetwork(db);
    const notes = collection(db, 'notes');
    const ids: string[] = [];
    const seeded = realisticNotes(UID, 0, size, Math.floor(Date.now() / 1000));
    for (let start = 0; start < size; start += 500) {
      const batch = writeBatch(db);
      for (const note of seeded.slice(start, start + 500)) {
        const ref = doc(notes, note.id);
        ids.push(ref.id);
        batch.set(ref, firestoreFields(note.data));
      }
      // Offline, a commit resolves only when the server answers; the cache has it at once.
      void batch.commit();
    }
    const clock = new WriteClock();
    let filled!: () => void;
    const ready = new Promise<void>((resolve) => (filled = resolve));
    onSnapshot(query(notes, where('uid', '==', UID), orderBy('created', 'desc')), { includeMetadataChanges: true }, (snapshot) => {
      // Read once: the SDK builds the list anew on every read of `docs`.
      const { docs } = snapshot;
      clock.received(docs);
      if (titlesById(docs).size >= size) filled();
      clock.indexed();
    });
    await ready;
    for (let i = 0; i < samples + WARMUP; i++) {
      const target = ids[i % ids.length]!;
      const title = `firebase ${i}`;
      await clock.time(target, title, () => void updateDoc(doc(notes, target), { title, updated: FirestoreTimestamp.now() }));
    }
    return clock.samples();
  },

  async listen({ email, password }) {
    const cloud = (listening = createLocalCloud({ cloudUrl: '', googleClientId: 'bench' }));
    await cloud.documents.configure({ persistence: true, cacheSizeBytes: -1 });
    const user = await cloud.accounts.signInWithEmailAndPassword(email, password);
    return new Promise((resolve) => {
      cloud.documents.onQuery(
        { collection: 'notes', where: [{ field: 'uid', value: user.uid }] },
        {
          next: (snapshot) => {
            const now = sharedNow();
            for (const d of snapshot.docs) {
              const title = d.data()?.title;
              if (!arrivals.has(title)) arrivals.set(title, now);
            }
            if (!snapshot.metadata.fromCache) resolve(snapshot.docs.map((d) => d.id));
          },
        },
      );
    });
  },

  write({ id, title }) {
    const start = sharedNow();
    void listening!.documents.update({ collection: 'notes', id }, { title });
    return start;
  },

  arrival(title) {
    return arrivals.get(title);
  },
};

(window as unknown as { penmoraBench: BenchPage }).penmoraBench = page;
document.title = 'bench ready';
