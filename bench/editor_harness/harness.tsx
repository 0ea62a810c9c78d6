/**
 * The note editor alone in a page, over ports that serve one stored note, for the benchmark:
 * `window.editorBench` opens the editor on a note, places the cursor for typing, and opens
 * the emoji keyboard, each timed until the next frame is drawn.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { DialogHost } from '../../src/components/dialog_host';
import { NavigationStack } from '../../src/components/navigation_stack';
import { snapshotOf } from '../../src/testing/record_support';
import type { User } from '../../src/platform/cloud/accounts';
import type { DocumentData, DocumentsPort } from '../../src/platform/cloud/documents';
import { createPreferenceStore } from '../../src/platform/device/key_value/index';
import { NoteView } from '../../src/pages/note_view/note_view';
import { testServices, withServices } from '../../src/testing/test_services';

setupIonicReact({ mode: 'md' });

const user: User = { uid: 'bench', email: 'bench@example.test', displayName: 'Bench', photoURL: null, emailVerified: true };
/**
 * Keyed by `collection/id`, the same path `documents.get` builds from a reference, so a note put
 * here by `open` is what the editor then loads.
 */
const stored = new Map<string, DocumentData>();

const documents: Partial<DocumentsPort> = {
  get: async (ref) => snapshotOf(`${ref.collection}/${ref.id}`, stored.get(`${ref.collection}/${ref.id}`)),
};

const services = testServices({
  cloud: { accounts: { currentUser: () => user }, documents },
  device: { preferences: createPreferenceStore() },
});

/**
 * The animation frame callback runs before the browser paints and the timer set inside it fires
 * afterwards, so a time read after this includes the layout and paint of that frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Polls on zero-delay timers, which leaves the page free to render between checks. It has no time
 * limit: a condition that never holds keeps the caller waiting.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((resolve) => setTimeout(resolve, 0));
};

let root: Root | undefined;
/**
 * Gives each `open` an id of its own, so a mount can't pick up state kept for an earlier note.
 */
let opened = 0;

const editorRoot = () => document.querySelector<HTMLElement>('.note-view .ql-editor');

declare global {
  interface Window {
    editorBench: {
      open(bodyJson: string): Promise<number>;
      placeCursor(index: number): void;
      nextFrame(): Promise<void>;
      toggleEmoji(): Promise<number>;
      emojiTab(name: string): Promise<void>;
    };
  }
}

window.editorBench = {
  /** Mounts a fresh editor on a note with this body; ms until its body is editable and drawn. */
  async open(bodyJson) {
    root?.unmount();
    const id = `note${opened++}`;
    stored.set(`notes/${id}`, { uid: 'bench', title: 'Benchmark', description: bodyJson });
    const host = document.getElementById('root')!;
    // Lets the frame that removes the previous editor pass before the clock starts.
    await nextFrame();
    const start = performance.now();
    root = createRoot(host);
    root.render(
      withServices(
        services,
        <NavigationStack overlays={<DialogHost />}>
          <NoteView id={id} secureNote={false} />
        </NavigationStack>,
      ),
    );
    // The editor element can exist before it is editable or filled, so all the conditions must
    // hold together. Because text is required, a note with an empty body would never count as
    // open.
    await until(() => {
      const body = editorRoot();
      return body !== null && body.isContentEditable && (body.textContent?.length ?? 0) > 0 && document.querySelector('.note-view:not([hidden])') !== null;
    });
    await nextFrame();
    return performance.now() - start;
  },
  // Counts `index` over the text nodes alone, so breaks between lines take up no position. With
  // the texts "abc" and "de", index 4 leaves 1 after the first node and lands behind "d", while
  // index 3 stays at the end of "abc". An index past the last text sets no selection of its own.
  placeCursor(index) {
    const body = editorRoot()!;
    body.focus();
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    let left = index;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = node.textContent?.length ?? 0;
      if (left <= length) {
        getSelection()!.collapse(node, left);
        return;
      }
      left -= length;
    }
  },
  nextFrame,
  async toggleEmoji() {
    // The label depends on whether the emoji or the keyboard is showing; matching both lets the
    // same call switch either way.
    const button = document.querySelector<HTMLButtonElement>('[aria-label="Show emoji"], [aria-label="Show keyboard"]')!;
    const start = performance.now();
    button.click();
    await nextFrame();
    return performance.now() - start;
  },
  async emojiTab(name) {
    document.querySelector<HTMLButtonElement>(`[role="tab"][aria-label="${name}"]`)!.click();
    await nextFrame();
  },
};
