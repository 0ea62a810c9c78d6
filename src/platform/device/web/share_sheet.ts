/** The share sheet port in a browser: the Web Share API, else the clipboard. */
import type { ShareSheetPort } from '../device_services';

/**
 * The browser's share sheet where there is one; otherwise a small sheet of our own that
 * shows the text and copies it to the clipboard. Either resolves once the sheet is closed;
 * a user who cancels the system sheet is not an error.
 */
export function createBrowserShareSheet(target: Window = window): ShareSheetPort {
  return {
    async share(content) {
      const nav = target.navigator;
      const data: ShareData = { text: content.text, ...(content.subject ? { title: content.subject } : {}) };
      // A browser may offer share without canShare; a missing canShare therefore counts as
      // consent, and a refusal only shows up as a rejected share.
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return;
        } catch (error) {
          // Returning here keeps a second sheet from opening right after the user has dismissed
          // the first.
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // Not allowed here (no user gesture, insecure page): fall back to our own sheet.
        }
      }
      await showFallbackSheet(target.document, content);
    },
  };
}

const SHEET_STYLE = `
.penmora-share{position:fixed;inset:0;z-index:30000;display:flex;align-items:flex-end;background:rgba(0,0,0,.4);font-family:var(--penmora-font-family,sans-serif)}
.penmora-share__sheet{box-sizing:border-box;width:100%;max-height:80%;display:flex;flex-direction:column;gap:12px;padding:20px 20px calc(16px + env(safe-area-inset-bottom,0px));background:#fff;border-radius:20px 20px 0 0;box-shadow:0 -4px 20px rgba(0,0,0,.15);animation:penmora-share-in .2s ease-out}
.penmora-share__subject{margin:0;font-size:18px;font-weight:bold;color:#212121}
.penmora-share__text{flex:1;min-height:48px;overflow:auto;margin:0;padding:12px;border-radius:12px;background:#f5f5f5;color:#424242;font:inherit;font-size:14px;white-space:pre-wrap;word-break:break-word}
.penmora-share__status{min-height:1.2em;margin:0;font-size:13px;color:#2e7d32}
.penmora-share__actions{display:grid;grid-template-columns:1fr 1fr;gap:12px}
.penmora-share__actions button{min-height:44px;border:none;border-radius:12px;font:inherit;font-weight:600;cursor:pointer}
.penmora-share__copy{background:#cc007e;color:#fff}
.penmora-share__close{background:#eee;color:#424242}
@keyframes penmora-share-in{from{transform:translateY(100%)}}`;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string) {
  const node = doc.createElement(tag);
  node.className = className;
  // Text goes in through textContent, so markup inside shared content is displayed as characters
  // and never parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Plain DOM on purpose: the sheet is platform code and works without the React tree. */
function showFallbackSheet(doc: Document, content: { text: string; subject?: string }): Promise<void> {
  // The id makes the style element a one-time addition per document: it stays behind when a sheet
  // closes, and the next sheet finds it.
  if (!doc.getElementById('penmora-share-style')) {
    const style = doc.createElement('style');
    style.id = 'penmora-share-style';
    style.textContent = SHEET_STYLE;
    doc.head.append(style);
  }
  return new Promise((resolve) => {
    const backdrop = element(doc, 'div', 'penmora-share');
    const sheet = element(doc, 'div', 'penmora-share__sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Share');
    if (content.subject) sheet.append(element(doc, 'h2', 'penmora-share__subject', content.subject));
    const status = element(doc, 'p', 'penmora-share__status');
    // The status role makes the paragraph a live region, so a screen reader can announce the copy
    // result while focus stays on the button.
    status.setAttribute('role', 'status');
    const copy = element(doc, 'button', 'penmora-share__copy', 'Copy text');
    const close = element(doc, 'button', 'penmora-share__close', 'Close');
    copy.type = 'button';
    close.type = 'button';
    const actions = element(doc, 'div', 'penmora-share__actions');
    actions.append(close, copy);
    sheet.append(element(doc, 'pre', 'penmora-share__text', content.text), status, actions);
    backdrop.append(sheet);

    // Both ways of closing end here. A repeated call does no harm, since removing a detached
    // element and resolving a settled promise have no effect.
    const finish = () => {
      backdrop.remove();
      resolve();
    };
    copy.addEventListener('click', () => {
      // Browsers leave the clipboard undefined on insecure pages, so it is looked up at the click
      // and its absence becomes a message in the sheet.
      const clipboard = doc.defaultView?.navigator.clipboard;
      if (!clipboard) {
        status.textContent = 'Copying is not available here. Select the text to copy it.';
        return;
      }
      clipboard.writeText(content.text).then(
        () => {
          status.textContent = 'Copied to clipboard';
        },
        () => {
          status.textContent = 'Could not copy. Select the text to copy it.';
        },
      );
    });
    close.addEventListener('click', finish);
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the sheet bubble up to the backdrop; comparing the target keeps them from
      // closing it.
      if (event.target === backdrop) finish();
    });
    doc.body.append(backdrop);
    // Focus has to follow the append, because an element outside the document cannot take it.
    copy.focus();
  });
}
