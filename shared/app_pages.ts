/**
 * Which addresses are pages of the app (answered with its index.html by the cloud and by the
 * service worker when offline) and which the cloud answers itself: the API, the sync and push
 * sockets, files, the mailed link pages, the account deletion page, the mail endpoint, the
 * mailbox and the console. A
 * path with a file extension names a file, which is either there or missing.
 */
const CLOUD_PATHS = /^\/(api|files|auth|account|v3|sync|push|mailbox|console)(\/|$)/;
const FILE_PATH = /\.[A-Za-z0-9]+$/;

export function isAppPage(pathname: string): boolean {
  return !CLOUD_PATHS.test(pathname) && !FILE_PATH.test(pathname);
}
