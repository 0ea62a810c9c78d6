/**
 * Test support for the note screens in jsdom: the real preference store (Capacitor's web
 * part over jsdom's localStorage), a share sheet that records, a signed-in account, a documents port that serves reads and
 * one-shot queries (in insertion order) from a map and records adds, and the app's navigation
 * stack with the dialog host, and the real mail adapter posting to `mailHost`. Any other
 * port use fails loudly.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { DialogHost } from '../../components/dialog_host';
import { NavigationStack } from '../../logic/navigation_ext';
import { snapshotOf } from '../../model/test_support';
import type { User } from '../../platform/cloud/accounts';
import { DocumentsError, type CollectionName, type DocumentData, type DocumentRef, type DocumentsPort } from '../../platform/cloud/documents';
import { createPreferenceStore } from '../../platform/device/key_value';
import { createHttpMail } from '../../platform/mail/http_mail';
import type { AppServices } from '../../services/app_services';
import { testServices, withServices } from '../../testing/test_services';

export interface NotesTestPlatform {
  /** Stored documents by path ("notes/abc"); reads of other paths answer "missing". */
  readonly documents: Map<string, DocumentData>;
  /** Every add, in order. */
  readonly added: { collection: CollectionName; data: DocumentData }[];
  /** Makes every read fail as an unreachable, uncached document does. */
  offline: boolean;
  /** How many live queries were opened so far. */
  queriesOpened: number;
  /** Fails every live query opened from now on with this error. */
  queryError?: DocumentsError;
  user: User | null;
  /** What was handed to the share sheet, in order. */
  readonly shared: { text: string; subject?: string }[];
  /** The app's services over these ports, as `renderScreen` hands them to the screen. */
  readonly services: AppServices;
}

let services: AppServices | undefined;

export function installNotesTestPlatform(options: { mailHost?: string; user?: Partial<User> } = {}): NotesTestPlatform {
  localStorage.clear();
  const state: Omit<NotesTestPlatform, 'services'> = {
    documents: new Map(),
    added: [],
    offline: false,
    queriesOpened: 0,
    shared: [],
    user: { uid: 'u1', email: 'ann@example.test', displayName: 'Ann', photoURL: null, emailVerified: true, ...options.user },
  };
  let nextId = 0;
  const documents: Partial<DocumentsPort> = {
    get: async (ref: DocumentRef) => {
      if (state.offline) throw new DocumentsError('unavailable', 'The document is neither reachable nor cached');
      const path = `${ref.collection}/${ref.id}`;
      return snapshotOf(path, state.documents.get(path));
    },
    // A live query over the stored documents of its collection, delivered once.
    onQuery: (query, listener) => {
      state.queriesOpened += 1;
      const error = state.queryError;
      if (error) {
        queueMicrotask(() => listener.error?.(error));
        return () => {};
      }
      const docs = [...state.documents]
        .filter(([path]) => path.startsWith(`${query.collection}/`))
        .map(([path, data]) => snapshotOf(path, data));
      queueMicrotask(() => listener.next({ docs, metadata: { fromCache: true, hasPendingWrites: false } }));
      return () => {};
    },
    add: async (collection, data) => {
      state.added.push({ collection, data });
      const id = `added${nextId++}`;
      state.documents.set(`${collection}/${id}`, data);
      return id;
    },
  };
  const mailHost = options.mailHost ?? 'http://127.0.0.1:9';
  services = testServices({
    config: { mail: { host: mailHost, senderEmail: 'pins@example.test' } },
    cloud: { accounts: { currentUser: () => state.user }, documents },
    mail: createHttpMail({ host: mailHost, idToken: async () => 'test-id-token' }),
    device: {
      preferences: createPreferenceStore(),
      shareSheet: { share: async (content: { text: string; subject?: string }) => void state.shared.push(content) },
    },
  });
  return Object.assign(state, { services });
}

/** Renders a screen over the services installed last, as the root of a navigation stack, dialogs above it. */
export function renderScreen(screen: ReactElement) {
  if (!services) throw new Error('installNotesTestPlatform() comes first');
  return render(withServices(services, <NavigationStack overlays={<DialogHost />}>{screen}</NavigationStack>));
}
