/**
 * The live views of one engine: which views watch which collection or document, keeping
 * them current as documents change, and delivering every changed view together in one
 * microtask, so a burst of changes costs one snapshot per view and a local write still
 * reaches its listeners before the next frame. Listeners of equal queries share one result
 * (the home list and the deleted-elsewhere watch both follow every note).
 */
import { collectionOf } from '@protocol/paths';
import { queryKey, QueryResult, type DocumentView, type DocumentState, type QueryView, type View } from './views';
import { logger } from '@shared/logger';

interface SharedResult {
  readonly result: QueryResult;
  readonly views: Set<QueryView>;
}

export interface ViewSource {
  /** The document as views see it now. */
  stateOf(path: string): DocumentState;
  /** Every document of a collection that is known here or has pending writes. */
  statesOf(collection: string): Iterable<[string, DocumentState]>;
  /** While live, the cache is the server's state, so views are server-confirmed. */
  isLive(): boolean;
}

export class ViewManager {
  /** Per collection, the results by query key. */
  private readonly queryResults = new Map<string, Map<string, SharedResult>>();
  private readonly documentViews = new Map<string, Set<DocumentView>>();
  private readonly unconfirmed = new Set<View>();
  private flushScheduled = false;
  private laterFlushScheduled = false;
  private closed = false;

  constructor(private readonly source: ViewSource) {}

  listenQuery(view: QueryView): () => void {
    const { collection } = view.query;
    let results = this.queryResults.get(collection);
    if (!results) this.queryResults.set(collection, (results = new Map()));
    const key = queryKey(view.query);
    let shared = results.get(key);
    if (!shared) {
      shared = { result: new QueryResult(view.query), views: new Set() };
      shared.result.reset(this.source.statesOf(collection));
      results.set(key, shared);
    }
    const confirmed = this.isConfirmed(shared);
    shared.views.add(view);
    view.attach(shared.result);
    if (confirmed) this.scheduleFlush();
    else this.confirmLater(view);
    const { views } = shared;
    return () => {
      view.stop();
      views.delete(view);
      if (views.size === 0 && results.get(key)?.views === views) results.delete(key);
    };
  }

  listenDocument(view: DocumentView): () => void {
    let views = this.documentViews.get(view.path);
    if (!views) this.documentViews.set(view.path, (views = new Set()));
    views.add(view);
    view.update(this.source.stateOf(view.path));
    this.confirmLater(view);
    return () => {
      view.stop();
      views.delete(view);
      if (views.size === 0) this.documentViews.delete(view.path);
    };
  }

  /**
   * One document changed: every result and view that watches it takes its new state. A local
   * write is delivered in a microtask, before the next frame; a change `later` (the server's
   * answers and changes) on the next turn, so a burst of them, one socket message each, costs
   * the listeners one snapshot rather than one each.
   */
  changed(path: string, later = false): void {
    const results = this.queryResults.get(collectionOf(path));
    const documentViews = this.documentViews.get(path);
    if (!results && !documentViews) return;
    const state = this.source.stateOf(path);
    if (results) {
      for (const { result, views } of results.values()) if (result.update(path, state)) for (const view of views) view.touch();
    }
    if (documentViews) for (const view of documentViews) view.update(state);
    if (later) this.scheduleLaterFlush();
    else this.scheduleFlush();
  }

  /** Recomputes every result from scratch (cheaper than document by document for large batches). */
  rebuildAll(): void {
    for (const [collection, results] of this.queryResults) {
      const states = [...this.source.statesOf(collection)];
      for (const { result, views } of results.values()) {
        result.reset(states);
        for (const view of views) view.touch();
      }
    }
    for (const [path, views] of this.documentViews) for (const view of views) view.update(this.source.stateOf(path));
    this.scheduleFlush();
  }

  /** Delivers every view again, for a change of metadata only (going live or offline). */
  touchAll(): void {
    for (const view of this.allQueryViews()) view.touch();
    for (const views of this.documentViews.values()) for (const view of views) view.touch();
    this.scheduleFlush();
  }

  /** Delivers nothing more. */
  close(): void {
    this.closed = true;
  }

  /**
   * Whether a result already watched is the server's: a listener joining it gets the confirmed
   * snapshot at once, as its first one. A cache snapshot first would make every document's
   * snapshot anew for it alone, and the listeners before it would keep the older ones.
   */
  private isConfirmed({ views }: SharedResult): boolean {
    if (!this.source.isLive()) return false;
    for (const view of views) if (!this.unconfirmed.has(view)) return true;
    return false;
  }

  /**
   * A new listener first gets the cache (`fromCache` true). While the engine is live the
   * cache is the server's state, so the confirmed snapshot follows on the next turn.
   */
  private confirmLater(view: View & { touch(): void }): void {
    this.unconfirmed.add(view);
    this.scheduleFlush();
    setTimeout(() => {
      if (!this.unconfirmed.delete(view)) return;
      view.touch();
      this.scheduleFlush();
    }, 0);
  }

  private scheduleLaterFlush(): void {
    if (this.flushScheduled || this.laterFlushScheduled) return;
    this.laterFlushScheduled = true;
    setTimeout(() => {
      this.laterFlushScheduled = false;
      this.flush();
    }, 0);
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.closed) return;
    const deliver = (view: View) => {
      if (!view.dirty) return;
      try {
        view.deliver(!this.source.isLive() || this.unconfirmed.has(view));
      } catch (error) {
        logger.error('Documents: a snapshot listener failed', error);
      }
    };
    for (const view of this.allQueryViews()) deliver(view);
    for (const views of this.documentViews.values()) for (const view of views) deliver(view);
  }

  private *allQueryViews(): Iterable<QueryView> {
    for (const results of this.queryResults.values()) for (const { views } of results.values()) yield* views;
  }
}
