/** The small HTML pages the cloud serves itself (link pages, console, mailbox) and their headers. */
import { escapeHtml } from '../shared/escape_html';

export { escapeHtml };

/** The HTML of a small server page; `body` must already be escaped mark-up. */
export function page(title: string, body: string, options: { script?: string } = {}): string {
  const script = options.script ? `<script src="${escapeHtml(options.script)}" defer></script>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#222}
h1{font-size:1.4rem}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left}
input,textarea,button{font:inherit;padding:.4rem;margin:.2rem 0}iframe{width:100%;height:24rem;border:1px solid #ccc}
.scroll{overflow-x:auto}td{overflow-wrap:anywhere}.error{color:#b00020}.ok{color:#1b5e20}.hidden{display:none}tr.mail{cursor:pointer}tr.mail:hover{background:#f4f4f4}
</style>${script}</head><body>${body}</body></html>`;
}

/**
 * Security headers for the server's own pages: no inline script, no framing by others, and
 * never cached (the reset form holds a live link token).
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
} as const;
