/**
 * The start-up module's connectivity handling: the document store's network use follows the
 * device's connectivity, and a one-off reachability test decides whether push is set up.
 */
import type { DocumentsPort } from './platform/cloud/documents';
import { HostLookupNetworkError, type ConnectionKind, type ConnectivityPort, type HostLookupPort } from './platform/device/connectivity';

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind) => b.includes(kind));
}

const ONLINE_KINDS: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet'];

export class Connectivity {
  constructor(
    private readonly connectivity: ConnectivityPort,
    private readonly hostLookup: Pick<HostLookupPort, 'lookup'>,
    private readonly documents: Pick<DocumentsPort, 'enableNetwork' | 'disableNetwork'>,
    private readonly reachabilityHost: () => string,
  ) {}

  /** Switches the document store's network off when the device reports no connection, on otherwise. */
  async setNetwork(): Promise<void> {
    const kinds = await this.connectivity.check();
    if (kinds.includes('none')) await this.documents.disableNetwork();
    else await this.documents.enableNetwork();
  }

  /**
   * Looks up the reachability host once. True when the first address has a raw form; false
   * when there is none or the lookup failed for lack of a network. Any other failure is
   * left to the caller and `onResult` is not called.
   */
  async tryConnect(onResult: (reachable: boolean) => void): Promise<void> {
    let addresses: string[];
    try {
      addresses = await this.hostLookup.lookup(this.reachabilityHost());
    } catch (error) {
      if (error instanceof HostLookupNetworkError) {
        onResult(false);
        return;
      }
      throw error;
    }
    const first = addresses[0];
    onResult(first !== undefined && first.length > 0);
  }

  /** Passes on the device's connectivity changes, dropping each that repeats the previous one. */
  watchConnectivity(listener: (kinds: ConnectionKind[]) => void): () => void {
    let previous: ConnectionKind[] | undefined;
    return this.connectivity.onChange((kinds) => {
      if (previous && sameKinds(previous, kinds)) return;
      previous = [...kinds];
      listener(kinds);
    });
  }

  /** The stricter test of the sign-in and registration screens: Wi-Fi, mobile data or Ethernet. */
  async hasInternetConnection(): Promise<boolean> {
    const kinds = await this.connectivity.check();
    return kinds.some((kind) => ONLINE_KINDS.includes(kind));
  }

  /**
   * Keeps the store's network use in step with the device for the life of the process. A
   * failed switch is not reported and leaves the previous state.
   */
  followConnectivity(): () => void {
    return this.watchConnectivity(() => {
      this.setNetwork().catch(() => undefined);
    });
  }
}
