/** The back button port in a browser: the history's back. */
import type { BackButtonPort } from '../device_services';

/** The browser's back: every history step back the user takes. */
export function createBrowserBackButton(target: Window = window): BackButtonPort {
  return {
    onBack(listener) {
      const handle = () => listener();
      target.addEventListener('popstate', handle);
      return () => target.removeEventListener('popstate', handle);
    },
  };
}
