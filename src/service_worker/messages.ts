/**
 * What the page and the service worker say to each other. The page asks a waiting version
 * to take over only when the user has agreed to reload into it; `SKIP_WAITING` is the
 * message workbox-window's `messageSkipWaiting` sends.
 */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The Cache Storage cache that holds the last good `/config.json`. */
export const CONFIG_CACHE = 'penmora-config';

/** The worker's script, at the root so that it controls every page of the app. */
export const SERVICE_WORKER_URL = '/sw.js';
