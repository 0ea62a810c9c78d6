/**
 * The cloud ports over the embedded local cloud. In the browser everything defaults to the
 * page's own platform (IndexedDB, WebSocket, localStorage, BroadcastChannel, Web Locks);
 * Node tests pass `fake-indexeddb`, `ws` and a memory key-value store instead.
 */
import type { CloudPorts } from '../../platform';
import { socketUrl, type SocketFactory } from './socket';
import { domAccountChooser, type AccountChooser } from './google_account_chooser';
import type { FetchLike } from './http';
import { MemoryKeyValueStorage, type KeyValueStorage } from './key_value';
import { LocalAccounts, type LockManagerLike } from './local_accounts';
import { LocalDocuments } from './local_documents';
import { LocalFiles } from './local_files';
import { LocalGoogleSignIn } from './local_google_sign_in';
import { LocalMessaging } from './local_messaging';
import type { BroadcastChannelLike } from './sync_engine';
import { platformInflateRaw } from './platform_inflate';
import type { Abridgement, ShortFormsApart } from './abridgement';

export interface LocalCloudOptions {
  /** Origin of the local cloud; empty for the page's own origin. */
  readonly cloudUrl: string;
  readonly googleClientId: string;
  readonly indexedDB?: IDBFactory;
  /** A WebSocket constructor (the browser's, or `ws` in Node). */
  readonly WebSocket?: new (url: string) => unknown;
  readonly storage?: KeyValueStorage;
  readonly fetch?: FetchLike;
  /**
   * Links the tabs that share `indexedDB`. By default the platform's own, but only with the
   * platform's own IndexedDB: clients given a database of their own are separate devices.
   */
  readonly BroadcastChannel?: new (name: string) => unknown;
  readonly locks?: LockManagerLike;
  /** The Google account chooser; the in-app modal by default. */
  readonly chooseGoogleAccount?: AccountChooser;
  /** How long a default-source read waits for the server before it answers from the cache. */
  readonly readTimeoutMs?: number;
  /** The clock of the session (tests move it to let tokens expire). */
  readonly now?: () => number;
  /** Fields held short in memory and whole in the device store (a note's body). */
  readonly abridgement?: Abridgement;
  /** Collections whose short forms stay in the device store, read for the documents a screen shows. */
  readonly shortFormsApart?: ShortFormsApart;
}

export interface LocalCloud extends CloudPorts {
  readonly accounts: LocalAccounts;
  readonly documents: LocalDocuments;
  /** Closes sockets and timers: for tests and page teardown; the device state stays. */
  shutdown(): void;
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const g = globalThis as typeof globalThis & { navigator?: Navigator };
  const storage = options.storage ?? (typeof localStorage !== 'undefined' ? localStorage : new MemoryKeyValueStorage());
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => fetch(input, init));
  const WebSocketImpl = options.WebSocket ?? g.WebSocket;
  if (!WebSocketImpl) throw new Error('createLocalCloud needs a WebSocket implementation');
  const connect: SocketFactory = (url) => {
    const socket = new (WebSocketImpl as new (url: string) => ReturnType<SocketFactory> & { binaryType: string })(url);
    // A binary frame (a compressed catch-up page) as one buffer, not a Blob to be read back.
    socket.binaryType = 'arraybuffer';
    return socket;
  };
  const Channel = options.BroadcastChannel ?? (options.indexedDB ? undefined : g.BroadcastChannel);
  const locks = options.locks ?? (g.navigator?.locks as LockManagerLike | undefined);

  const accounts = new LocalAccounts({
    cloudUrl: options.cloudUrl,
    storage,
    fetch: fetchFn,
    now: options.now,
    locks,
    storageEvents: typeof window !== 'undefined' ? window : undefined,
  });
  const documents = new LocalDocuments({
    session: accounts,
    syncUrl: socketUrl(options.cloudUrl, '/sync'),
    connect,
    indexedDB: options.indexedDB ?? g.indexedDB,
    broadcastChannel: Channel ? (name) => new (Channel as new (name: string) => BroadcastChannelLike)(name) : undefined,
    readTimeoutMs: options.readTimeoutMs,
    inflate: platformInflateRaw(),
    abridgement: options.abridgement,
    shortFormsApart: options.shortFormsApart,
  });
  const chooser = options.chooseGoogleAccount ?? ((remembered) => domAccountChooser(document)(remembered));
  const messaging = new LocalMessaging({
    pushUrl: socketUrl(options.cloudUrl, '/push'),
    connect,
    storage,
    notifications: typeof Notification !== 'undefined' ? Notification : undefined,
  });
  return {
    accounts,
    documents,
    googleSignIn: new LocalGoogleSignIn({ cloudUrl: options.cloudUrl, defaultClientId: options.googleClientId, storage, fetch: fetchFn, chooser }),
    files: new LocalFiles({ cloudUrl: options.cloudUrl, fetch: fetchFn, getIdToken: () => accounts.getIdToken() }),
    messaging,
    shutdown() {
      documents.shutdown();
      accounts.shutdown();
      messaging.shutdown();
    },
  };
}
