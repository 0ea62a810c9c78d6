/**
 * The server's documents as the sync engine holds them in memory, and the bookkeeping of the
 * abridged ones: short where the `Abridgement` cuts them, whole while a listener needs them
 * whole or while the device store could not take them (it would hand back an older copy), and
 * the whole last versions of those the cloud deleted, for the listeners that still ask.
 */
import { DocumentsError, type DocumentData } from '../documents';
import { abridge, cutLength, withoutAbridged, type Abridgement, type ShortFormsApart } from './abridgement';
import { logStoreFailure, type LocalStore, type ReceivedChange, type StoredDocument } from './local_store';
import { decodeData } from './wire';
import type { WireChange } from '@protocol/frames';
import { collectionOf } from '@protocol/paths';
import type { WireData } from '@protocol/values';

interface HeldDocument {
  /** The short form where `cut` is above 0: then the whole one is in the store or in `wholeDocs`. */
  readonly data: DocumentData | null;
  readonly seq: number;
  /** How many characters the short form left out. */
  readonly cut: number;
}

export interface HeldDocumentsOptions {
  /** The account whose documents these are. */
  readonly uid: string;
  readonly store: Pick<LocalStore, 'loadWhole' | 'loadShort'>;
  /** The fields held short; without it every document is held whole. */
  readonly abridgement?: Abridgement;
  /** Collections held without their abridged fields (see `ShortFormsApart`). */
  readonly shortFormsApart?: ShortFormsApart;
  /** Lays the device's unanswered writes over a server copy (a deleted version is kept as the device saw it). */
  readonly overlay: (path: string, data: DocumentData | null | undefined) => DocumentData | null | undefined;
  /** Views of these documents must take their current forms (whole or short, as now held). */
  readonly refresh: (paths: readonly string[]) => void;
  /** True once the engine is closed: a whole read finishing late then attaches nothing. */
  readonly closed: () => boolean;
}

/** A whole read races a change at most this often; then a one-off read fails and a listener tries again later. */
const WHOLE_READ_ATTEMPTS = 3;
const WHOLE_RETRY_MS = 200;
/** Deleted documents' whole versions kept for their listeners: a burst of deletions elsewhere is rarely larger. */
const DELETED_VERSIONS_KEPT = 500;

export class HeldDocuments {
  private readonly docs = new Map<string, Map<string, HeldDocument>>();
  /** Whole forms of abridged documents held in memory: those a listener needs whole, and those the store could not take. */
  private readonly wholeDocs = new Map<string, DocumentData | null>();
  /** Listeners that need documents whole, by collection (a query) or path (a document). */
  private readonly wholeHolds = new Map<string, number>();
  private readonly unstored = new Set<string>();
  /**
   * Short forms memory does not hold (`shortFormsApart`) of changes the store has not written
   * yet, by path: a first sync lists the notes a while before it has stored them.
   */
  private readonly unwritten = new Map<string, { readonly seq: number; readonly short: WireData }>();
  /** Whole last versions of abridged documents the cloud deleted, being read from the store (newest last). */
  private readonly deleted = new Map<string, Promise<DocumentData | null | undefined>>();

  constructor(private readonly options: HeldDocumentsOptions) {}

  /** Takes a document as the device store kept it. */
  restore(doc: StoredDocument): void {
    const held = doc.abridged
      ? { data: doc.data && this.decodeShort(doc.path, doc.data), seq: doc.seq, cut: doc.abridged }
      : this.held(doc.path, doc.data, doc.seq).doc;
    this.collection(collectionOf(doc.path)).set(doc.path, held);
  }

  /**
   * Takes the server's changes (after a resync, the whole account: what it leaves out is gone).
   * Returns them with the short forms made of them, for the store, and the paths whose view changed.
   */
  apply(changes: readonly WireChange[], resync: boolean): { received: ReceivedChange[]; paths: string[] } {
    const paths = new Set<string>();
    const received: ReceivedChange[] = [];
    let abridgedBefore: string[] = [];
    if (resync) {
      for (const docs of this.docs.values()) for (const path of docs.keys()) paths.add(path);
      abridgedBefore = [...paths].filter((path) => this.isAbridged(path) && this.get(path));
      this.docs.clear();
      this.wholeDocs.clear();
      this.unstored.clear();
      this.unwritten.clear();
    }
    for (const change of changes) {
      const docs = this.collection(collectionOf(change.path));
      const known = docs.get(change.path);
      if (known && known.seq >= change.seq && !resync) {
        received.push(change);
        continue;
      }
      if (change.data === null && known?.data && this.isAbridged(change.path)) this.keepDeleted(change.path);
      const { doc, short } = this.held(change.path, change.data, change.seq);
      docs.set(change.path, doc);
      received.push(short ? { ...change, short } : change);
      if (short && this.heldApart(change.path)) this.unwritten.set(change.path, { seq: change.seq, short: short.data });
      else this.unwritten.delete(change.path);
      this.unstored.delete(change.path);
      if (this.needsWhole(change.path)) this.wholeDocs.set(change.path, doc.cut > 0 ? change.data && this.decode(change.data) : doc.data);
      else this.wholeDocs.delete(change.path);
      paths.add(change.path);
    }
    // A resync deletes by leaving out.
    for (const path of abridgedBefore) if (!this.get(path)) this.keepDeleted(path);
    return { received, paths: [...paths] };
  }

  /** The server's copy as memory holds it: whole where held so, else as received (short or whole). */
  get(path: string): DocumentData | null | undefined {
    return this.wholeDocs.has(path) ? this.wholeDocs.get(path) : this.docs.get(collectionOf(path))?.get(path)?.data;
  }

  has(path: string): boolean {
    return this.docs.get(collectionOf(path))?.has(path) ?? false;
  }

  /** The paths of the collection's documents the server has sent (tombstones included). */
  paths(collection: string): Iterable<string> {
    return this.collection(collection).keys();
  }

  /** Characters the memory's copy of the document leaves out (for a guess at its size). */
  abridgedBy(path: string): number {
    return this.isAbridged(path) ? this.docs.get(collectionOf(path))!.get(path)!.cut : 0;
  }

  /** Whether documents of this collection can be held short, so a listener wanting them whole must hold them. */
  abridges(collection: string): boolean {
    return Boolean(this.options.abridgement?.[collection as keyof Abridgement]);
  }

  /**
   * Holds `key`'s documents (`paths`) whole in memory while the listener lasts: it is
   * attached once their whole forms are read from the store, so its first snapshot is whole.
   */
  holdWhole(key: string, paths: () => Iterable<string>, attach: () => () => void): () => void {
    this.wholeHolds.set(key, (this.wholeHolds.get(key) ?? 0) + 1);
    let detach: (() => void) | undefined;
    let ended = false;
    const loaded: string[] = [];
    const load = (wanted: readonly string[]) =>
      void this.loadWhole(wanted, (path) => this.needsWhole(path)).then(({ whole, missing }) => {
        if (ended || this.options.closed()) return;
        loaded.push(...whole.keys());
        // The store is behind (a write of it failed and is being retried by the next sync): try again shortly.
        if (missing.length > 0) return void setTimeout(() => load(missing), WHOLE_RETRY_MS);
        this.options.refresh(loaded);
        detach = attach();
      });
    load([...paths()]);
    return () => {
      if (ended) return;
      ended = true;
      detach?.();
      const left = (this.wholeHolds.get(key) ?? 1) - 1;
      if (left > 0) {
        this.wholeHolds.set(key, left);
        return;
      }
      this.wholeHolds.delete(key);
      // Back to the short forms, so the other views stop holding the whole ones too.
      const dropped = [...paths()].filter((path) => this.wholeDocs.has(path) && !this.needsWhole(path) && !this.unstored.has(path));
      for (const path of dropped) this.wholeDocs.delete(path);
      this.options.refresh(dropped);
    };
  }

  /** The whole forms of those of `paths` memory holds short, for a one-off read; never the short ones, which a caller might save over a whole document. */
  async readWhole(paths: readonly string[]): Promise<Map<string, DocumentData | null>> {
    const { whole, missing } = await this.loadWhole(paths, () => false);
    if (missing.length > 0) throw new DocumentsError('unavailable', `${missing.length} documents could not be read whole from the device cache`);
    return whole;
  }

  /**
   * The short forms of those of `paths` memory holds without their abridged fields, read from
   * the store; a copy the store does not have yet (it takes changes a while after memory) is
   * left out.
   */
  async readShort(paths: readonly string[]): Promise<Map<string, DocumentData | null>> {
    const short = new Map<string, DocumentData | null>();
    const held = (path: string) => this.docs.get(collectionOf(path))?.get(path)?.seq;
    const wanted: string[] = [];
    for (const path of paths) {
      if (!this.isAbridged(path) || !this.heldApart(path)) continue;
      const unwritten = this.unwritten.get(path);
      if (unwritten && unwritten.seq === held(path)) short.set(path, this.decode(unwritten.short));
      else wanted.push(path);
    }
    if (wanted.length === 0) return short;
    for (const doc of await this.options.store.loadShort(wanted)) {
      if (!this.isAbridged(doc.path) || held(doc.path) !== doc.seq) continue;
      const data = doc.data && (doc.abridged ? doc.data : (abridge(this.options.abridgement, collectionOf(doc.path), doc.data) ?? doc.data));
      short.set(doc.path, data && this.decode(data));
    }
    return short;
  }

  /** The server's copy whole, given what `readWhole` read of the ones memory holds short. */
  whole(path: string, loaded: ReadonlyMap<string, DocumentData | null>): DocumentData | null | undefined {
    return loaded.has(path) ? loaded.get(path) : this.get(path);
  }

  /** The whole last version of an abridged document the cloud deleted lately, as this device saw it. */
  deletedVersion(path: string): Promise<DocumentData | null | undefined> {
    return this.deleted.get(path) ?? Promise.resolve(undefined);
  }

  /** The store has written these changes: their short forms are read from it from now on. */
  stored(changes: readonly WireChange[]): void {
    for (const change of changes) if (this.unwritten.get(change.path)?.seq === change.seq) this.unwritten.delete(change.path);
  }

  /** Changes the store could not take stay whole in memory: the store would hand back older copies. */
  notStored(changes: readonly WireChange[], error: unknown): void {
    logStoreFailure(error);
    for (const change of changes) {
      this.unwritten.delete(change.path);
      if (this.docs.get(collectionOf(change.path))?.get(change.path)?.seq !== change.seq || this.wholeDocs.has(change.path)) continue;
      this.unstored.add(change.path);
      this.wholeDocs.set(change.path, change.data && this.decode(change.data));
    }
  }

  /**
   * Reads from the store the whole forms of those of `paths` that memory holds short, and
   * returns them. Those `keep` names stay in memory. A document changed while the read was
   * under way is read again: the store has its new copy by then (it takes writes in order),
   * or memory holds it whole.
   */
  private async loadWhole(paths: readonly string[], keep: (path: string) => boolean): Promise<{ whole: Map<string, DocumentData | null>; missing: string[] }> {
    const loaded = new Map<string, DocumentData | null>();
    let wanted = paths.filter((path) => this.isAbridged(path));
    for (let attempt = 0; wanted.length > 0 && attempt < WHOLE_READ_ATTEMPTS; attempt++) {
      let stored: StoredDocument[];
      try {
        stored = await this.options.store.loadWhole(wanted);
      } catch (error) {
        logStoreFailure(error);
        break;
      }
      for (const doc of stored) {
        if (!this.isAbridged(doc.path) || this.docs.get(collectionOf(doc.path))?.get(doc.path)?.seq !== doc.seq) continue;
        const data = doc.data && this.decode(doc.data);
        loaded.set(doc.path, data);
        if (keep(doc.path)) this.wholeDocs.set(doc.path, data);
      }
      wanted = wanted.filter((path) => this.isAbridged(path) && !loaded.has(path));
    }
    return { whole: loaded, missing: wanted };
  }

  /**
   * Reads the whole last version of a document the cloud is deleting. Asked before the
   * deletion is handed to the store, which takes requests in order, so it still holds it.
   */
  private keepDeleted(path: string): void {
    this.deleted.delete(path);
    this.deleted.set(
      path,
      this.options.store.loadWhole([path]).then(
        ([doc]) => this.options.overlay(path, doc?.data ? this.decode(doc.data) : undefined),
        (error: unknown) => void logStoreFailure(error),
      ),
    );
    for (const oldest of this.deleted.keys()) {
      if (this.deleted.size <= DELETED_VERSIONS_KEPT) break;
      this.deleted.delete(oldest);
    }
  }

  /** Memory holds only the short form of the document. */
  private isAbridged(path: string): boolean {
    return (this.docs.get(collectionOf(path))?.get(path)?.cut ?? 0) > 0 && !this.wholeDocs.has(path);
  }

  private needsWhole(path: string): boolean {
    return this.wholeHolds.has(path) || this.wholeHolds.has(collectionOf(path));
  }

  /**
   * A server document as memory holds it: abridged where the abridgement cuts it, the cut
   * made on the wire form (string fields are the same in both) so the whole one is never
   * decoded only to be cut, and that short wire form for the store.
   */
  private held(path: string, wire: WireData | null, seq: number): { doc: HeldDocument; short?: ReceivedChange['short'] } {
    const short = wire && abridge(this.options.abridgement, collectionOf(path), wire);
    if (!short) return { doc: { data: wire && this.decode(wire), seq, cut: 0 } };
    const cut = cutLength(wire!, short);
    return { doc: { data: this.decodeShort(path, short), seq, cut }, short: { data: short, cut } };
  }

  /** A short form as memory holds it: without its abridged fields where their short forms are kept apart. */
  private decodeShort(path: string, short: WireData): DocumentData {
    return this.decode(this.heldApart(path) ? withoutAbridged(this.options.abridgement, collectionOf(path), short) : short);
  }

  private heldApart(path: string): boolean {
    return (this.options.shortFormsApart as readonly string[] | undefined)?.includes(collectionOf(path)) ?? false;
  }

  /** A server document as memory keeps it: the owner's `uid` is the account's own string, not one copy per document. */
  private decode(data: WireData): DocumentData {
    const decoded = decodeData(data);
    if (decoded.uid === this.options.uid) decoded.uid = this.options.uid;
    return decoded;
  }

  private collection(collection: string): Map<string, HeldDocument> {
    let docs = this.docs.get(collection);
    if (!docs) this.docs.set(collection, (docs = new Map()));
    return docs;
  }
}
