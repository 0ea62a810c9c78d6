/**
 * The home screen alone in a page, over ports that deliver a scripted note list, for the
 * benchmark: `window.homeBench` mounts the screen, delivers a snapshot and types into the
 * search field, each timed until the list is drawn.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { DialogHost } from '../../src/components/dialog_host';
import { NavigationStack } from '../../src/logic/navigation_ext';
import { snapshotOf } from '../../src/model/test_support';
import type { User } from '../../src/platform/cloud/accounts';
import { Timestamp, type DocumentData, type DocumentsPort, type DocumentSnapshot, type QueryListener } from '../../src/platform/cloud/documents';
import { createTestAds } from '../../src/platform/ads/test/index';
import { createPreferenceStore } from '../../src/platform/device/key_value/index';
import { HomePage } from '../../src/pages/home_page/home_page';
import { SearchTextProvider } from '../../src/services/search_text_provider';
import { testServices, withServices } from '../../src/testing/test_services';

setupIonicReact({ mode: 'md' });

const user: User = { uid: 'bench', email: 'bench@example.test', displayName: 'Bench', photoURL: null, emailVerified: true };
let listener: QueryListener | undefined;

const documents: Partial<DocumentsPort> = {
  onQuery: (_query, next) => {
    listener = next;
    return () => {
      if (listener === next) listener = undefined;
    };
  },
  get: async (ref) =>
    snapshotOf(`${ref.collection}/${ref.id}`, ref.collection === 'global_settings' ? { admobNativeId: 'bench-native' } : undefined),
};

const services = testServices({
  cloud: { accounts: { currentUser: () => user }, documents },
  device: { preferences: createPreferenceStore() },
  ads: createTestAds({ loadDelayMs: 60_000 }),
});

const words = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel', 'india', 'juliet'];

function noteDocs(count: number): DocumentSnapshot[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    const created = Timestamp.fromMillis(start + (count - i) * 60_000);
    const data: DocumentData = {
      uid: user.uid,
      title: `Note ${i} ${words[i % words.length]}`,
      description: JSON.stringify([{ insert: `Body of note ${i}: ${words[(i * 7) % words.length]} ${words[(i * 3) % words.length]}\n` }]),
      created,
      updated: created,
      ...(i < 10 ? { isPinned: true, pinPosition: 10 - i } : {}),
      ...(i % 13 === 0 ? { pin: '1234' } : {}),
    };
    return snapshotOf(`notes/n${i}`, data);
  });
}

/** Resolves after the work queued so far (React's scheduled renders included) has run. */
const afterQueuedWork = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const list = () => document.querySelector<HTMLElement>('[data-testid="note-list"]');
const header = () => list()?.querySelector('.home-header span:last-child')?.textContent ?? '';

/** Waits until `drawn` holds, then lays the page out; returns the time since `start`. */
async function timeUntil(start: number, drawn: () => boolean): Promise<number> {
  while (!drawn()) await afterQueuedWork();
  list()?.getBoundingClientRect();
  return performance.now() - start;
}

let root: Root | undefined;

const homeBench = {
  async mount(): Promise<void> {
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    root.render(
      withServices(
        services,
        <SearchTextProvider>
          <NavigationStack overlays={<DialogHost />}>
            <HomePage />
          </NavigationStack>
        </SearchTextProvider>,
      ),
    );
    while (!listener) await afterQueuedWork();
  },

  /** Delivers the first snapshot of `count` notes; ms until the list is drawn. */
  async firstSnapshot(count: number): Promise<number> {
    await homeBench.mount();
    const docs = noteDocs(count);
    const start = performance.now();
    listener!.next({ docs, metadata: { fromCache: true, hasPendingWrites: false } });
    return timeUntil(start, () => header() === `( ${count} )` && document.querySelectorAll('.note-card').length > 0);
  },

  /** Sets the search field to `text` as one keystroke does; ms until the filtered list is laid out. */
  async keystroke(text: string): Promise<number> {
    let field = document.querySelector<HTMLInputElement>('input[aria-label="Search notes"]');
    if (!field) {
      document.querySelector<HTMLButtonElement>('button[aria-label="Search"]')!.click();
      while (!(field = document.querySelector<HTMLInputElement>('input[aria-label="Search notes"]'))) await afterQueuedWork();
    }
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await afterQueuedWork();
    list()?.getBoundingClientRect();
    return performance.now() - start;
  },
};

declare global {
  interface Window {
    homeBench: typeof homeBench;
  }
}
window.homeBench = homeBench;
