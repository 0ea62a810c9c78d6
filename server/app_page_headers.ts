/**
 * The security headers of the app's own pages (its `index.html` under every page address):
 * a Content-Security-Policy the app runs under, no framing, no sniffing, no referrer.
 *
 * Scripts come only from the app's own files (the build has no inline script). Styles may be
 * inline: Ionic's components and the editor set them at run time. Pictures may come from any
 * https address, as a profile's picture may, and the device's image cache downloads them with
 * `fetch` (and reads its own `blob:` copies back), so connections may go to any https address
 * too; beside those, the app connects only to the cloud itself and to the host the
 * reachability test pings when one is configured.
 */
export function appPageHeaders(options: { readonly reachabilityHost: string }): Record<string, string> {
  const host = options.reachabilityHost;
  const connect = ["'self'", 'https:', 'blob:', ...(host ? [`http://${host}`] : [])];
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'content-security-policy': policy.join('; '),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
