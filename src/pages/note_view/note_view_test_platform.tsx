/**
 * Test support for the editor in jsdom: one phone on the in-memory cloud (the app's real
 * documents adapter over the real document database and sync hub), signed in as `u1`, seen
 * through a thin layer that records every write and can hold or fail reads and fail writes;
 * the real preference store over jsdom's localStorage, a recording share sheet, interstitials
 * that load at once, and the app's navigation stack with the dialog host. The editor is pushed
 * above a root screen, so closing it is visible. Each test's cloud is closed after it.
 */
import { render, screen } from '@testing-library/react';
import Quill from 'quill/core';
import { useEffect } from 'react';
import { afterEach } from 'vitest';
import { DialogHost } from '../../components/dialog_host';
import type { AdsPort, InterstitialAd } from '../../platform/ads/ads';
import { NavigationStack, useNavigator } from '../../logic/navigation_ext';
import { DocumentsError, type CollectionName, type DocumentData, type DocumentsPort, type FieldValue } from '../../platform/cloud/documents';
import { MemoryCloud } from '../../platform/cloud/memory/memory_cloud';
import { createPreferenceStore } from '../../platform/device/key_value';
import type { AppServices } from '../../services/app_services';
import { testServices, withServices } from '../../testing/test_services';
import './widgets/rich_text/test_editor';
import { NoteView } from './note_view';

export interface EditorTestPlatform {
  readonly cloud: MemoryCloud;
  /** This phone's documents port as the editor sees it. */
  readonly documents: DocumentsPort;
  /** Every write the port took, in order: the operation, the path and the data written. */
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
  /** Stores a document in the cloud ("user_app_data/u1"), as another device's earlier write would. */
  store(path: string, data: DocumentData): void;
  /** The app's services over these ports, as `openEditor` hands them to the editor. */
  readonly services: AppServices;
}

let current: EditorTestPlatform | undefined;

afterEach(() => {
  current?.cloud.close();
  current = undefined;
});

type Controls = Pick<EditorTestPlatform, 'writes' | 'failReads' | 'failWrites' | 'gates'>;

/** The real port with the test's controls in front: holds and failures first, then the real call, then the record. */
function controlled(port: DocumentsPort, controls: Controls): DocumentsPort {
  const readFailure = () => new DocumentsError('unavailable', 'The document is neither reachable nor cached');
  const writeFailure = () => new DocumentsError('invalid-argument', 'The document is larger than 1 MiB');
  const layer: Partial<DocumentsPort> = {
    get: async (ref, source) => {
      await controls.gates.get(ref.collection);
      if (controls.failReads) throw readFailure();
      return port.get(ref, source);
    },
    getQuery: async (query, source) => {
      if (controls.failReads) throw readFailure();
      return port.getQuery(query, source);
    },
    add: async (collection, data) => {
      if (controls.failWrites) throw writeFailure();
      const id = await port.add(collection, data);
      controls.writes.push({ op: 'add', path: `${collection}/${id}`, data });
      return id;
    },
    update: async (ref, data) => {
      if (controls.failWrites) throw writeFailure();
      await port.update(ref, data);
      controls.writes.push({ op: 'update', path: `${ref.collection}/${ref.id}`, data });
    },
    delete: async (ref) => {
      await port.delete(ref);
      controls.writes.push({ op: 'delete', path: `${ref.collection}/${ref.id}` });
    },
  };
  return new Proxy(port, {
    get: (target, key) => (key in layer ? layer[key as keyof DocumentsPort] : Reflect.get(target, key, target)),
  });
}

export function installEditorTestPlatform(): EditorTestPlatform {
  localStorage.clear();
  current?.cloud.close();
  const cloud = new MemoryCloud();
  const controls: Controls = { writes: [], failReads: false, failWrites: false, gates: new Map() };
  const documents = controlled(cloud.openClient('u1').documents, controls);
  const shared: { text: string; subject?: string }[] = [];
  const interstitials = { requested: [] as string[], shown: 0 };
  const ads: Partial<AdsPort> = {
    loadInterstitial: (unitId, listener) => {
      interstitials.requested.push(unitId);
      const ad: InterstitialAd = {
        unitId,
        setFullScreenCallbacks: () => undefined,
        show: () => void interstitials.shown++,
        dispose: () => undefined,
      };
      queueMicrotask(() => listener.onLoaded(ad));
    },
  };
  const services = testServices({
    ads,
    cloud: { accounts: { currentUser: () => ({ uid: 'u1', email: 'ann@example.test', displayName: 'Ann', photoURL: null, emailVerified: true }) }, documents },
    device: {
      preferences: createPreferenceStore(),
      shareSheet: { share: async (content: { text: string; subject?: string }) => void shared.push(content) },
    },
  });
  const store = (path: string, data: DocumentData) => {
    const [collection, id] = path.split('/') as [CollectionName, string];
    cloud.seed({ collection, id }, data);
  };
  current = Object.assign(controls, { cloud, documents, shared, interstitials, store, services });
  return current;
}

export function storeNote(state: EditorTestPlatform, id: string, fields: Record<string, FieldValue>): void {
  state.store(`notes/${id}`, { uid: 'u1', ...fields });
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
  if (!current) throw new Error('installEditorTestPlatform() comes first');
  const view = render(
    withServices(
      current.services,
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
