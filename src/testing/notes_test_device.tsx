/**
 * Test support for the note screens in jsdom: one phone on the in-memory cloud (the app's
 * real documents adapter over the real document database and sync hub), signed in as `u1`,
 * with the real preference store (Capacitor's web part over jsdom's localStorage), a share
 * sheet that records, the real mail adapter posting to `mailHost`, and the app's navigation
 * stack with the dialog host. Any other port use fails loudly. Each test's cloud is closed
 * after it.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { DialogHost } from '../components/dialog_host';
import { NavigationStack } from '../logic/navigation_ext';
import type { User } from '../platform/cloud/accounts';
import type { CollectionName, DocumentData } from '../platform/cloud/documents';
import type { LocalDocuments } from '../platform/cloud/local/local_documents';
import { MemoryCloud } from '../platform/cloud/memory/memory_cloud';
import { createPreferenceStore } from '../platform/device/key_value';
import { createHttpMail } from '../platform/mail/http_mail';
import type { AppServices } from '../services/app_services';
import { testServices, withServices } from './test_services';

export interface NotesTestDevice {
  readonly cloud: MemoryCloud;
  /** This phone's documents port. */
  readonly documents: LocalDocuments;
  /** Stores a document in the cloud ("notes/abc"), as another device's earlier write would. */
  store(path: string, data: DocumentData): void;
  /** Who the account service says is signed in; the documents session stays `u1`. */
  user: User | null;
  /** What was handed to the share sheet, in order. */
  readonly shared: { text: string; subject?: string }[];
  /** The app's services over these ports, as `renderScreen` hands them to the screen. */
  readonly services: AppServices;
}

let current: NotesTestDevice | undefined;

afterEach(() => {
  current?.cloud.close();
  current = undefined;
});

export function installNotesTestDevice(options: { mailHost?: string; user?: Partial<User> } = {}): NotesTestDevice {
  localStorage.clear();
  current?.cloud.close();
  const cloud = new MemoryCloud();
  const { documents } = cloud.openClient('u1');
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
    shared,
  };
  const services = testServices({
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

/** Renders a screen over the services installed last, as the root of a navigation stack, dialogs above it. */
export function renderScreen(screen: ReactElement) {
  if (!current) throw new Error('installNotesTestDevice() comes first');
  return render(withServices(current.services, <NavigationStack overlays={<DialogHost />}>{screen}</NavigationStack>));
}
