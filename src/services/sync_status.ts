/** The documents store's sync status, followed once for the whole app. */
import type { DocumentsPort, SyncStatus, Unsubscribe } from '../platform/cloud/documents';
import type { ConnectivityPort } from '../platform/device/connectivity';

/** The store's sync status and whether the device itself has a network. */
export interface AppSyncStatus extends SyncStatus {
  /** False only while the device reports no connection at all. */
  readonly networkUp: boolean;
}

/**
 * The store's sync status, followed once for the whole app (`follow`, from the app's root):
 * the indicators and the sign-out question read it here rather than each subscribing to the
 * store. Beside the store it follows the device's connectivity, so a store that is not
 * connected can be told apart as offline (no network) or as a cloud that does not answer.
 * Until it follows the store it says that all is saved.
 */
export class SyncStatusFeed {
  private status: AppSyncStatus = { connected: true, pendingWrites: 0, networkUp: true };
  private readonly listeners = new Set<(status: AppSyncStatus) => void>();

  constructor(
    private readonly documents: Pick<DocumentsPort, 'onSyncStatus'>,
    private readonly connectivity?: Pick<ConnectivityPort, 'check' | 'onChange'>,
  ) {}

  get current(): AppSyncStatus {
    return this.status;
  }

  follow(): Unsubscribe {
    const stopStore = this.documents.onSyncStatus((status) => this.update({ ...this.status, ...status }));
    const { connectivity } = this;
    if (!connectivity) return stopStore;
    let live = true;
    const network = (kinds: readonly string[]) => live && this.update({ ...this.status, networkUp: !kinds.includes('none') });
    const stopNetwork = connectivity.onChange(network);
    connectivity.check().then(network, () => undefined);
    return () => {
      live = false;
      stopStore();
      stopNetwork();
    };
  }

  onSyncStatus(listener: (status: AppSyncStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.status);
    return () => this.listeners.delete(listener);
  }

  private update(status: AppSyncStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}
