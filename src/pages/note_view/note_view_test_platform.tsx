/**
 * Test support for the editor in jsdom: a signed-in account, an in-memory documents port
 * (get, add, update, delete and equality queries over a map of paths), the real preference
 * store over jsdom's localStorage, a recording share sheet, interstitials that load at once,
 * and the app's navigation stack
 * with the dialog host. The editor is pushed above a root screen, so closing it is visible.
 */
import { render, screen } from '@testing-library/react';
import Quill from 'quill/core';
import { useEffect } from 'react';
import { DialogHost } from '../../components/dialog_host';
import type { AdsPort, InterstitialAd } from '../../platform/ads/ads';
import { NavigationStack, useNavigator } from '../../logic/navigation_ext';
import { snapshotOf } from '../../model/test_support';
import type { User } from '../../platform/cloud/accounts';
import { DocumentsError, type CollectionName, type DocumentData, type DocumentsPort, type FieldValue } from '../../platform/cloud/documents';
import { createPreferenceStore } from '../../platform/device/key_value';
import type { AppServices } from '../../services/app_services';
import { testServices, withServices } from '../../testing/test_services';
import './widgets/rich_text/test_editor';
import { NoteView } from './note_view';

export interface EditorTestPlatform {
  readonly documents: Map<string, DocumentData>;
  /** Every write, in order: the operation, the path and the data written. */
  readonly writes: { op: 'add' | 'update' | 'delete'; path: string; data?: DocumentData }[];
  readonly shared: { text: string; subject?: string }[];
  /** Interstitial units requested, and how many loaded ads were shown. */
  readonly interstitials: { requested: string[]; shown: number };
  /** Makes every document read fail. */
  failReads: boolean;
  /** Makes every add and update fail as the device store refuses a write. */
  failWrites: boolean;
  /** Reads of a collection wait for its gate while one is set. */
  readonly gates: Map<CollectionName, Promise<void>>;
  /** The app's services over these ports, as `openEditor` hands them to the editor. */
  readonly services: AppServices;
}

let services: AppServices | undefined;

export function installEditorTestPlatform(): EditorTestPlatform {
  localStorage.clear();
  const state: Omit<EditorTestPlatform, 'services'> = { documents: new Map(), writes: [], shared: [], interstitials: { requested: [], shown: 0 }, failReads: false, failWrites: false, gates: new Map() };
  const user: User = { uid: 'u1', email: 'ann@example.test', displayName: 'Ann', photoURL: null, emailVerified: true };
  let nextId = 0;
  const readFailure = () => new DocumentsError('unavailable', 'The document is neither reachable nor cached');
  const writeFailure = () => new DocumentsError('invalid-argument', 'The document is larger than 1 MiB');
  let revisions = 0;
  const documents: Partial<DocumentsPort> = {
    newId: () => `id${++revisions}`,
    get: async (ref) => {
      await state.gates.get(ref.collection);
      if (state.failReads) throw readFailure();
      const path = `${ref.collection}/${ref.id}`;
      return snapshotOf(path, state.documents.get(path));
    },
    getQuery: async (query) => {
      if (state.failReads) throw readFailure();
      const docs = [...state.documents.entries()]
        .filter(([path]) => path.startsWith(`${query.collection}/`))
        .filter(([, data]) => (query.where ?? []).every((f) => data[f.field] === f.value))
        .map(([path, data]) => snapshotOf(path, data));
      return { docs, metadata: { fromCache: false, hasPendingWrites: false } };
    },
    add: async (collection, data) => {
      if (state.failWrites) throw writeFailure();
      const path = `${collection}/added${nextId++}`;
      state.writes.push({ op: 'add', path, data });
      state.documents.set(path, data);
      return path.slice(path.indexOf('/') + 1);
    },
    update: async (ref, data) => {
      const path = `${ref.collection}/${ref.id}`;
      const stored = state.documents.get(path);
      if (!stored) throw new DocumentsError('not-found', `No document at ${path}`);
      if (state.failWrites) throw writeFailure();
      state.writes.push({ op: 'update', path, data });
      state.documents.set(path, { ...stored, ...data });
    },
    delete: async (ref) => {
      const path = `${ref.collection}/${ref.id}`;
      state.writes.push({ op: 'delete', path });
      state.documents.delete(path);
    },
  };
  const ads: Partial<AdsPort> = {
    loadInterstitial: (unitId, listener) => {
      state.interstitials.requested.push(unitId);
      const ad: InterstitialAd = {
        unitId,
        setFullScreenCallbacks: () => undefined,
        show: () => void state.interstitials.shown++,
        dispose: () => undefined,
      };
      queueMicrotask(() => listener.onLoaded(ad));
    },
  };
  services = testServices({
    ads,
    cloud: { accounts: { currentUser: () => user }, documents },
    device: {
      preferences: createPreferenceStore(),
      shareSheet: {
        share: async (content: { text: string; subject?: string }) => {
          state.shared.push(content);
        },
      },
    },
  });
  return Object.assign(state, { services });
}

export function storeNote(state: EditorTestPlatform, id: string, fields: Record<string, FieldValue>): void {
  state.documents.set(`notes/${id}`, { uid: 'u1', ...fields });
}

/** Pushes the editor above a root screen; `closed` settles when the editor closes. */
export function openEditor(props: { id?: string; secureNote?: boolean } = {}) {
  let closedNow = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  function Opener() {
    const navigator = useNavigator();
    useEffect(() => {
      void navigator.push(<NoteView id={props.id} secureNote={props.secureNote ?? false} />).then(() => {
        closedNow = true;
        resolveClosed();
      });
    }, [navigator]);
    return <p>root</p>;
  }
  if (!services) throw new Error('installEditorTestPlatform() comes first');
  const view = render(
    withServices(
      services,
      <NavigationStack overlays={<DialogHost />}>
        <Opener />
      </NavigationStack>,
    ),
  );
  return { ...view, closed, isClosed: () => closedNow };
}

/** The Quill instance of the open editor's body. */
export async function bodyEditor(): Promise<Quill> {
  const host = await screen.findByTestId('note-body');
  const quill = Quill.find(host);
  if (!(quill instanceof Quill)) throw new Error('The body editor is not mounted');
  return quill;
}
