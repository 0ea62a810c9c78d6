/** The app-wide signal that the visible note list must be recomputed. */
export type RefreshListener = () => void;

/**
 * A broadcast channel of events without a value. Listeners present when an event is sent
 * receive it after the sender's current step; an event sent while nobody listens is lost.
 */
export class RefreshStream {
  private readonly listeners = new Set<RefreshListener>();

  subscribe(listener: RefreshListener): () => void {
    // Wrapped so that the same function may subscribe twice and unsubscribe each separately.
    const entry: RefreshListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** @internal used by `RefreshService.triggerRefresh`. */
  emit(): void {
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        if (this.listeners.has(receiver)) receiver();
      }
    });
  }
}

/** The app-wide signal that the visible note list must be recomputed. */
export class RefreshService {
  private static shared: RefreshService | undefined;

  static get instance(): RefreshService {
    RefreshService.shared ??= new RefreshService();
    return RefreshService.shared;
  }

  readonly refreshStream = new RefreshStream();

  triggerRefresh(): void {
    this.refreshStream.emit();
  }
}
