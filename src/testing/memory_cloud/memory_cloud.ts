/**
 * The local cloud in memory, for unit tests: the real document database (access rules, field
 * checks, answers remembered per mutation id) over an in-memory SQLite database and the real
 * sync hub, reached by the real client adapter (`LocalDocuments`) through in-process
 * sockets. So a test's documents port behaves as the app's does — latency compensation,
 * pending writes, refusals, network on and off — and cannot drift from it; the documents
 * contract suite runs against it too.
 *
 * Tokens are stand-ins (`memory:<uid>`), checked only by this cloud: it never listens on a
 * port. The server answers on later turns of the event loop (`setImmediate`), so tests with
 * fake timers must advance them for writes to be confirmed. `holdReads` keeps the server from
 * answering a document's reads until released, as a slow answer would.
 */
import { Documents } from '../../../server/documents/documents';
import { SyncHub, type SyncAccounts } from '../../../server/documents/sync';
import { CloudError } from '../../../server/errors';
import { openMemoryStorage } from '../../../server/storage/database';
import type { DocumentData, DocumentRef } from '../../platform/cloud/documents';
import { LocalDocuments, type LocalDocumentsOptions, type SessionSource } from '../../platform/cloud/local/local_documents';
import type { SocketFactory } from '../../platform/cloud/local/socket';
import { encodeData } from '../../platform/cloud/local/wire';
import { ClientEnd } from './memory_sockets';

const TOKEN_PREFIX = 'memory:';
/** Default-source reads give up on a stopped server this soon and answer from the cache, unless told otherwise. */
const READ_TIMEOUT_MS = 300;

export interface MemoryCloudOptions {
  /**
   * How long a client's default-source read waits for the server (its first one waits for the
   * connection too) before it answers from the cache.
   */
  readonly readTimeoutMs?: number;
}

const tokens: SyncAccounts = {
  verifyIdToken(token) {
    if (!token.startsWith(TOKEN_PREFIX)) throw new CloudError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
    const uid = token.slice(TOKEN_PREFIX.length);
    return { uid, sid: uid, exp: Math.floor(Date.now() / 1000) + 3600 };
  },
  onSessionsRevoked: () => () => {},
};

/** The signed-in account of one memory client; tests switch it as sign-in and sign-out would. */
export class MemorySession implements SessionSource {
  private readonly listeners = new Set<(uid: string | null) => void>();

  constructor(private uid: string | null) {}

  currentUid(): string | null {
    return this.uid;
  }

  switchTo(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    for (const listener of this.listeners) listener(uid);
  }

  onUserChange(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onTokenRefreshed(): () => void {
    return () => {};
  }

  async getIdToken(): Promise<string | null> {
    return this.uid === null ? null : TOKEN_PREFIX + this.uid;
  }
}

/** A device's persistent storage: its IndexedDB and the channel between its tabs. */
export type MemoryDevice = Pick<LocalDocumentsOptions, 'indexedDB' | 'broadcastChannel'>;

export interface MemoryClient {
  readonly documents: LocalDocuments;
  readonly session: MemorySession;
}

export class MemoryCloud {
  private readonly storage = openMemoryStorage();
  private readonly database = new Documents(this.storage);
  private readonly hub = new SyncHub(tokens, this.database, () => {});
  private readonly clients = new Set<LocalDocuments>();
  private readonly heldReads = new Map<string, Promise<void>>();
  private running = true;

  constructor(private readonly options: MemoryCloudOptions = {}) {}

  private readonly connect: SocketFactory = () =>
    new ClientEnd(this.running ? (socket) => this.hub.accept(socket) : undefined, (text) => this.readHeldUntil(text));

  /**
   * A client's documents port, signed in as `uid` (null: nobody yet). Without `device` it is
   * a new device that keeps its cache in memory; clients given one device's storage share it
   * as restarts and tabs of one browser do.
   */
  openClient(uid: string | null, device?: MemoryDevice): MemoryClient {
    const session = new MemorySession(uid);
    const documents = new LocalDocuments({
      session,
      syncUrl: 'memory://cloud/sync',
      connect: this.connect,
      readTimeoutMs: this.options.readTimeoutMs ?? READ_TIMEOUT_MS,
      ...device,
    });
    this.clients.add(documents);
    return { documents, session };
  }

  /** Writes outside the access rules, as the console does (settings, broadcasts); null deletes. */
  seed(ref: DocumentRef, data: DocumentData | null): void {
    this.database.applyTrustedWrite(`${ref.collection}/${ref.id}`, data === null ? null : encodeData(data));
  }

  /** Makes `uid` an administrator, as granting in the console does. */
  grantAdmin(uid: string): void {
    const path = `user_app_data/${uid}`;
    this.database.applyTrustedWrite(path, { ...this.database.store.get(path)?.data, isAdmin: true });
  }

  /**
   * Until the returned release is called the server leaves every read of `ref` unanswered, so
   * a client's read of it waits (up to its read timeout) while others are answered.
   */
  holdReads(ref: DocumentRef): () => void {
    const path = `${ref.collection}/${ref.id}`;
    let release!: () => void;
    this.heldReads.set(path, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.heldReads.delete(path);
      release();
    };
  }

  private readHeldUntil(text: string): Promise<void> | undefined {
    if (this.heldReads.size === 0) return undefined;
    const frame = JSON.parse(text) as { t?: unknown; path?: unknown };
    return frame.t === 'get' && typeof frame.path === 'string' ? this.heldReads.get(frame.path) : undefined;
  }

  /** The server goes away (every socket closes, new ones fail) and keeps its data. */
  stop(): void {
    this.running = false;
    this.hub.closeAll();
  }

  start(): void {
    this.running = true;
  }

  /** Shuts every client down and drops the data. */
  close(): void {
    for (const documents of this.clients) documents.shutdown();
    this.clients.clear();
    this.hub.closeAll();
    this.storage.close();
  }
}
