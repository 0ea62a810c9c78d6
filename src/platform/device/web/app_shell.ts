/** The app shell port: whether the app's code is installed or served, and its updates in a browser. */
import { Workbox } from 'workbox-window';
import { SERVICE_WORKER_URL, SKIP_WAITING } from '@/service_worker/messages';
import type { AppShellPort } from '../device_services';

/** Where the code is part of the installed app (Android) or served fresh (development). */
export function createBundledAppShell(): AppShellPort {
  return {
    install: async () => {},
    onUpdateReady: () => () => {},
    reloadIntoUpdate: () => {},
  };
}

function pageLoaded(target: Window): Promise<void> {
  if (target.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => target.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The offline copy kept by the app's service worker (`src/service_worker/sw.ts`). The worker
 * is registered once the page has loaded, so its downloads do not compete with the first
 * screen's. A new deployment found on a start, or when the app comes back to the front,
 * installs beside the running version and is announced; it takes over only through
 * `reloadIntoUpdate`. When another tab lets it take over, this tab keeps running its own
 * code and announces the update too, so an open editor here is never reloaded under the user.
 */
export function createServiceWorkerAppShell(options: { container: ServiceWorkerContainer; window?: Window }): AppShellPort {
  const { container } = options;
  const target = options.window ?? window;
  const listeners = new Set<() => void>();
  let updateReady = false;
  let reloading = false;
  let registration: ServiceWorkerRegistration | undefined;

  const announce = () => {
    if (updateReady) return;
    updateReady = true;
    for (const listener of [...listeners]) listener();
  };

  return {
    async install() {
      await pageLoaded(target);
      const workbox = new Workbox(SERVICE_WORKER_URL, { scope: '/' });
      // `waiting` also reports a version that was already waiting when this page started.
      workbox.addEventListener('waiting', announce);
      container.addEventListener('controllerchange', () => (reloading ? target.location.reload() : announce()));
      registration = await workbox.register();
      target.document.addEventListener('visibilitychange', () => {
        if (target.document.visibilityState === 'visible') void workbox.update();
      });
    },
    onUpdateReady(listener) {
      listeners.add(listener);
      if (updateReady) listener();
      return () => listeners.delete(listener);
    },
    reloadIntoUpdate() {
      const waiting = registration?.waiting;
      if (!waiting) return target.location.reload();
      reloading = true;
      waiting.postMessage({ type: SKIP_WAITING });
    },
  };
}
