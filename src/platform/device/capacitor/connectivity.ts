/** The connectivity port in the Android app, through Capacitor's Network plugin. */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

const KIND: Record<ConnectionStatus['connectionType'], ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

/**
 * A disconnected status gives `['none']` whatever its type. While connected, `none` becomes
 * `other`, so `{ connected: true, connectionType: 'none' }` yields `['other']` and `'none'` in the
 * result always means offline.
 */
export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  return status.connected ? [KIND[status.connectionType] === 'none' ? 'other' : KIND[status.connectionType]] : ['none'];
}

/** The device's connectivity through @capacitor/network. */
export function createCapacitorConnectivity(): ConnectivityPort {
  return {
    check: async () => kindsOf(await Network.getStatus()),
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
      return () => {
        // `addListener` gives a promise of the handle, so removal waits for it; unsubscribing
        // before registration finishes still removes the listener.
        void handle.then((h) => h.remove());
      };
    },
  };
}
