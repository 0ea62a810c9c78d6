/**
 * Test support for the note screens in jsdom: one phone on the in-memory cloud (the app's
 * real documents adapter over the real document database and sync hub), signed in as `u1`,
 * with the real preference store (Capacitor's web part over jsdom's localStorage), a share
 * sheet that records, the real mail adapter posting to `mailHost`, the ads a test hands in,
 * and the app's navigation stack with the dialog host. Any other port use fails loudly. Each
 * test's cloud is closed after it.
 */
import { configure, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, vi } from 'vitest';
import { DialogHost } from '../components/dialog_host';
import { NavigationStack } from '../components/navigation_stack';
import type { AdsPort } from '../platform/ads/ads';
import type { User } from '../platform/cloud/accounts';
import { abridgeNoteBody } from '../logic/note_body_preview';
import type { CollectionName, DocumentData, DocumentRef, DocumentSnapshot } from '../platform/cloud/documents';
import type { LocalDocuments } from '../platform/cloud/local/local_documents';
import { MemoryCloud } from './memory_cloud/memory_cloud';
import { createPreferenceStore } from '../platform/device/key_value';
import { createHttpMail } from '../platform/mail/http_mail';
import type { AppServices } from '../services/app_services';
import { testServices, withServices } from './test_services';

/** A write the documents port has taken: an add's path holds the id the port gave it. */
export interface DocumentWrite {
  readonly op: 'add' | 'set' | 'update' | 'delete';
  readonly path: string;
  readonly data?: DocumentData;
}

/**
 * The phone's server reads wait this long for an answer. The cloud here is never stopped
 * unasked, and on a busy machine the first hello can take longer than the in-memory cloud's
 * usual patience, which would turn a test's first read into a cache miss.
 */
const READ_TIMEOUT_MS = 10_000;

export interface NotesTestDevice {
  readonly cloud: MemoryCloud;
  /** This phone's documents port. */
  readonly documents: LocalDocuments;
  /** Stores a document in the cloud ("notes/abc"), as another device's earlier write would. */
  store(path: string, data: DocumentData): void;
  /** Who the account service says is signed in; the documents session stays `u1`. */
  user: User | null;
  /** Every write this phone's documents port has taken, in order; they go to the cloud as ever. */
  readonly writes: readonly DocumentWrite[];
  /** What was handed to the share sheet, in order. */
  readonly shared: { text: string; subject?: string }[];
  /** The app's services over these ports, as `renderScreen` hands them to the screen. */
  readonly services: AppServices;
}

let current: NotesTestDevice | undefined;

// A screen here is ready once the cloud has answered over its own turns of the event loop and
// the screen has rendered in jsdom; on a busy machine that takes longer than the one second
// testing-library waits by default.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  current?.cloud.close();
  current = undefined;
});

export interface NotesTestDeviceOptions {
  readonly mailHost?: string;
  readonly user?: Partial<User>;
  readonly ads?: Partial<AdsPort>;
  /** False: the phone's network is off from the start, so its reads answer from an empty cache. */
  readonly online?: boolean;
  /** A query that asks for abridged documents gets note bodies cut to their short form, as the app's local cloud holds them. */
  readonly abridged?: boolean;
}

export function installNotesTestDevice(options: NotesTestDeviceOptions = {}): NotesTestDevice {
  localStorage.clear();
  current?.cloud.close();
  const cloud = new MemoryCloud({ readTimeoutMs: READ_TIMEOUT_MS });
  const { documents } = cloud.openClient('u1');
  // Switched before the account's cache has opened, so the phone never connects.
  if (options.online === false) void documents.disableNetwork();
  if (options.abridged) abridgeNoteLists(documents);
  const mailHost = options.mailHost ?? 'http://127.0.0.1:9';
  const shared: { text: string; subject?: string }[] = [];
  const device: Omit<NotesTestDevice, 'services'> = {
    cloud,
    documents,
    store: (path, data) => {
      const [collection, id] = path.split('/') as [string, string];
      cloud.seed({ collection: collection as CollectionName, id }, data);
    },
    user: { uid: 'u1', email: 'ann@example.test', displayName: 'Ann', photoURL: null, emailVerified: true, ...options.user },
    writes: recordWrites(documents),
    shared,
  };
  const services = testServices({
    ads: options.ads,
    config: { mail: { host: mailHost, senderEmail: 'pins@example.test' } },
    cloud: { accounts: { currentUser: () => device.user }, documents },
    mail: createHttpMail({ host: mailHost, idToken: async () => 'test-id-token' }),
    device: {
      preferences: createPreferenceStore(),
      shareSheet: { share: async (content: { text: string; subject?: string }) => void shared.push(content) },
    },
  });
  current = Object.assign(device, { services });
  return current;
}

function abridgeNoteLists(documents: LocalDocuments): void {
  const onQuery = documents.onQuery.bind(documents);
  const abridged = (doc: DocumentSnapshot): DocumentSnapshot => {
    const data = doc.data();
    const short = typeof data?.description === 'string' ? abridgeNoteBody(data.description) : undefined;
    return short === undefined
      ? doc
      : { id: doc.id, path: doc.path, exists: doc.exists, metadata: doc.metadata, data: () => ({ ...data, description: short }) };
  };
  vi.spyOn(documents, 'onQuery').mockImplementation((query, listener) =>
    query.abridged && query.collection === 'notes'
      ? onQuery(query, { ...listener, next: (snapshot) => listener.next({ ...snapshot, docs: snapshot.docs.map(abridged) }) })
      : onQuery(query, listener),
  );
}

/** Notes each write once `documents` has taken it; the write itself is the port's own. */
function recordWrites(documents: LocalDocuments): DocumentWrite[] {
  const writes: DocumentWrite[] = [];
  const pathOf = (ref: DocumentRef) => `${ref.collection}/${ref.id}`;
  const add = documents.add.bind(documents);
  const set = documents.set.bind(documents);
  const update = documents.update.bind(documents);
  const remove = documents.delete.bind(documents);
  vi.spyOn(documents, 'add').mockImplementation(async (collection, data) => {
    const id = await add(collection, data);
    writes.push({ op: 'add', path: `${collection}/${id}`, data });
    return id;
  });
  vi.spyOn(documents, 'set').mockImplementation(async (ref, data) => {
    await set(ref, data);
    writes.push({ op: 'set', path: pathOf(ref), data });
  });
  vi.spyOn(documents, 'update').mockImplementation(async (ref, data) => {
    await update(ref, data);
    writes.push({ op: 'update', path: pathOf(ref), data });
  });
  vi.spyOn(documents, 'delete').mockImplementation(async (ref) => {
    await remove(ref);
    writes.push({ op: 'delete', path: pathOf(ref) });
  });
  // A batch's writes are noted one by one, in its order.
  const batch = documents.batch.bind(documents);
  vi.spyOn(documents, 'batch').mockImplementation(async (batched) => {
    await batch(batched);
    for (const write of batched) writes.push({ op: write.op, path: pathOf(write.ref), ...(write.op === 'delete' ? {} : { data: write.data }) });
  });
  return writes;
}

/** Renders a screen over the services installed last, as the root of a navigation stack, dialogs above it. */
export function renderScreen(screen: ReactElement) {
  if (!current) throw new Error('installNotesTestDevice() comes first');
  return render(withServices(current.services, <NavigationStack overlays={<DialogHost />}>{screen}</NavigationStack>));
}
