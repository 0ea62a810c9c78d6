/**
 * The live views of one engine: which views watch which collection or document, keeping
 * them current as documents change, and delivering every changed view together in one
 * microtask, so a burst of changes costs one snapshot per view and a local write still
 * reaches its listeners before the next frame.
 */
import { collectionOf, type DocumentView, type DocumentState, type QueryView, type View } from './views';

export interface ViewSource {
  /** The document as views see it now. */
  stateOf(path: string): DocumentState;
  /** Every document of a collection that is known here or has pending writes. */
  statesOf(collection: string): Iterable<[string, DocumentState]>;
  /** While live, the cache is the server's state, so views are server-confirmed. */
  isLive(): boolean;
}

export class ViewManager {
  private readonly queryViews = new Map<string, Set<QueryView>>();
  private readonly documentViews = new Map<string, Set<DocumentView>>();
  private readonly unconfirmed = new Set<View>();
  private flushScheduled = false;
  private closed = false;

  constructor(private readonly source: ViewSource) {}

  listenQuery(view: QueryView): () => void {
    let views = this.queryViews.get(view.query.collection);
    if (!views) this.queryViews.set(view.query.collection, (views = new Set()));
    views.add(view);
    view.reset(this.source.statesOf(view.query.collection));
    this.confirmLater(view);
    return () => {
      view.stop();
      views.delete(view);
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

  /** One document changed: every view that watches it takes its new state. */
  changed(path: string): void {
    const queryViews = this.queryViews.get(collectionOf(path));
    const documentViews = this.documentViews.get(path);
    if (!queryViews && !documentViews) return;
    const state = this.source.stateOf(path);
    if (queryViews) for (const view of queryViews) view.update(path, state);
    if (documentViews) for (const view of documentViews) view.update(state);
    this.scheduleFlush();
  }

  /** Recomputes every view from scratch (cheaper than document by document for large batches). */
  rebuildAll(): void {
    for (const [collection, views] of this.queryViews) {
      const states = [...this.source.statesOf(collection)];
      for (const view of views) view.reset(states);
    }
    for (const [path, views] of this.documentViews) for (const view of views) view.update(this.source.stateOf(path));
    this.scheduleFlush();
  }

  /** Delivers every view again, for a change of metadata only (going live or offline). */
  touchAll(): void {
    for (const views of this.queryViews.values()) for (const view of views) view.touch();
    for (const views of this.documentViews.values()) for (const view of views) view.touch();
    this.scheduleFlush();
  }

  /** Delivers nothing more. */
  close(): void {
    this.closed = true;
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
        console.error('Documents: a snapshot listener failed', error);
      }
    };
    for (const views of this.queryViews.values()) for (const view of views) deliver(view);
    for (const views of this.documentViews.values()) for (const view of views) deliver(view);
  }
}
