/**
 * The page the browser run of the documents contract drives: the local adapters on the
 * page's own origin (real IndexedDB, WebSocket, BroadcastChannel and Web Locks), and a
 * recorder of the notes query that the test reads back.
 */
import { Timestamp, type DocumentsPort, type QuerySnapshot } from '@/platform/cloud/documents';
import { createLocalCloud, type LocalCloud } from '@/platform/cloud/local';

export interface RecordedSnapshot {
  readonly titles: unknown[];
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface ContractPage {
  readonly cloud: LocalCloud;
  readonly documents: DocumentsPort;
  readonly snapshots: RecordedSnapshot[];
  /** Starts recording the signed-in user's notes query. */
  record(): void;
  /** Writes a note and tells whether the recorder had it before the next animation frame. */
  writeBeforeFrame(id: string, title: string): Promise<boolean>;
}

const cloud = createLocalCloud({ cloudUrl: '', googleClientId: 'penmora-local-web-client' });
const snapshots: RecordedSnapshot[] = [];

function recordSnapshot(snapshot: QuerySnapshot): void {
  snapshots.push({ titles: snapshot.docs.map((d) => d.data()?.title), ...snapshot.metadata });
}

const page: ContractPage = {
  cloud,
  documents: cloud.documents,
  snapshots,
  record() {
    const uid = cloud.accounts.currentUser()?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    cloud.documents.onQuery({ collection: 'notes', where: [{ field: 'uid', value: uid }], orderByDesc: 'created' }, { next: recordSnapshot });
  },
  writeBeforeFrame(id, title) {
    const uid = cloud.accounts.currentUser()!.uid;
    const seen = new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(snapshots.at(-1)?.titles.includes(title) ?? false)));
    void cloud.documents.set({ collection: 'notes', id }, { uid, title, created: Timestamp.now() });
    return seen;
  },
};

(window as unknown as { contract: ContractPage }).contract = page;
void cloud.documents.configure({ persistence: true, cacheSizeBytes: -1 }).then(() => (document.title = 'contract ready'));
