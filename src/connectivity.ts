/**
 * The start-up module's connectivity handling: the document store's network use follows the
 * device's connectivity, and a one-off reachability test decides whether push is set up.
 */
import { platform } from './platform/platform';
import { HostLookupNetworkError, type ConnectionKind } from './platform/device/connectivity';

/** Switches the document store's network off when the device reports no connection, on otherwise. */
export async function _setNetwork(): Promise<void> {
  const kinds = await platform().device.connectivity.check();
  const documents = platform().cloud.documents;
  if (kinds.includes('none')) await documents.disableNetwork();
  else await documents.enableNetwork();
}

/**
 * Looks up the reachability host once. True when the first address has a raw form; false
 * when there is none or the lookup failed for lack of a network. Any other failure is
 * left to the caller and `onResult` is not called.
 */
export async function tryConnect(onResult: (reachable: boolean) => void): Promise<void> {
  let addresses: string[];
  try {
    addresses = await platform().device.hostLookup.lookup(platform().config.reachabilityHost);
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

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind) => b.includes(kind));
}

/** Passes on the device's connectivity changes, dropping each that repeats the previous one. */
export function watchConnectivity(listener: (kinds: ConnectionKind[]) => void): () => void {
  let previous: ConnectionKind[] | undefined;
  return platform().device.connectivity.onChange((kinds) => {
    if (previous && sameKinds(previous, kinds)) return;
    previous = [...kinds];
    listener(kinds);
  });
}

const ONLINE_KINDS: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet'];

/** The stricter test of the sign-in and registration screens: Wi-Fi, mobile data or Ethernet. */
export async function hasInternetConnection(): Promise<boolean> {
  const kinds = await platform().device.connectivity.check();
  return kinds.some((kind) => ONLINE_KINDS.includes(kind));
}

/**
 * Keeps the store's network use in step with the device for the life of the process. A
 * failed switch is not reported and leaves the previous state.
 */
export function followConnectivity(): () => void {
  return watchConnectivity(() => {
    _setNetwork().catch(() => undefined);
  });
}
