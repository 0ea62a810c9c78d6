/** The documents store's sync status, followed once for the whole app. */
import type { DocumentsPort, SyncStatus, Unsubscribe } from '../platform/cloud/documents';

/**
 * The store's sync status, followed once for the whole app (`follow`, from the app's root):
 * the indicators and the sign-out question read it here rather than each subscribing to the
 * store. Until it follows the store it says that all is saved.
 */
export class SyncStatusFeed implements Pick<DocumentsPort, 'onSyncStatus'> {
  private status: SyncStatus = { connected: true, pendingWrites: 0 };
  private readonly listeners = new Set<(status: SyncStatus) => void>();

  constructor(private readonly documents: Pick<DocumentsPort, 'onSyncStatus'>) {}

  get current(): SyncStatus {
    return this.status;
  }

  follow(): Unsubscribe {
    return this.documents.onSyncStatus((status) => {
      this.status = status;
      for (const listener of [...this.listeners]) listener(status);
    });
  }

  onSyncStatus(listener: (status: SyncStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.status);
    return () => this.listeners.delete(listener);
  }
}
