/** The connectivity port in a browser: its online and offline events. */
import type { ConnectionKind, ConnectivityPort } from '../connectivity';

/**
 * The browser's connectivity. Browsers do not say how they are connected (Chromium's
 * `navigator.connection.type` is undefined outside Android), so online counts as Wi-Fi and
 * offline as none: the store's network then follows `navigator.onLine`, and the stricter
 * sign-in test treats a browser that is online as connected.
 */
export function createBrowserConnectivity(target: Window = window): ConnectivityPort {
  const kinds = (): ConnectionKind[] => (target.navigator.onLine ? ['wifi'] : ['none']);
  return {
    check: async () => kinds(),
    onChange(listener) {
      const report = () => listener(kinds());
      target.addEventListener('online', report);
      target.addEventListener('offline', report);
      return () => {
        target.removeEventListener('online', report);
        target.removeEventListener('offline', report);
      };
    },
  };
}
