/**
 * The service worker of the web app. It keeps the whole app offline: the shell, fonts,
 * images and every lazy chunk are precached at install, a page address of the app is
 * answered with the precached index.html, and `/config.json` comes from the network when it
 * can and otherwise from the last good copy. Nothing else is touched: the sync and push
 * sockets, the API and files always go to the network and are never cached.
 *
 * A new version installs beside the running one and waits; it takes over only when a page
 * asks for it, which the app does on the user's word, so no code is swapped under an editor.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isAppPage } from '../../shared/app_pages';
import { CONFIG_CACHE, SKIP_WAITING } from './messages';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isAppPage(url.pathname),
  createHandlerBoundToURL('index.html'),
);

// A network that hangs rather than fails (a captive portal, a dying link) falls back too.
const config = new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 5 });
registerRoute(({ url }) => url.origin === self.location.origin && url.pathname === '/config.json', config);

// The page that installs the worker read its settings before the worker existed, so the
// worker keeps a copy at once: the next start may already be offline. A failed read leaves
// the install alone; the next online start fills the copy.
self.addEventListener('install', (event) => {
  event.waitUntil(
    config.handle({ event, request: new Request('/config.json', { cache: 'no-store' }) }).then(
      () => undefined,
      () => undefined,
    ),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
