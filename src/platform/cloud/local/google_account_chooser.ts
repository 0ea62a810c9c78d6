/**
 * The account chooser of the local Google identity provider: an in-app modal in plain DOM
 * (platform code, so no React). It lists the accounts remembered on the device and offers
 * to add one by address and name. All text goes in through `textContent`.
 */
import type { GoogleAccount } from '../google_sign_in';

/**
 * What the chooser hands back; `name` is an empty string, never null, when the remembered account
 * has no display name or the name field was left blank.
 */
export interface ChosenAccount {
  readonly email: string;
  readonly name: string;
}

/** Resolves with the chosen account, or null when the user cancels. */
export type AccountChooser = (remembered: readonly GoogleAccount[]) => Promise<ChosenAccount | null>;

/**
 * A shape check only: one `@`, no whitespace, and a dot with text on both sides after the `@`. A
 * domain part of `b.c` passes, while a bare `b` fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * `style` replaces the node's whole inline style. Leaving `text` out adds no text node, which
 * suits containers that are filled later.
 */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Ends without a semicolon, so callers extend it with a string that starts with one. Later
 * declarations win: an appended `border:none` overrides the border set here.
 */
const BUTTON =
  'display:block;width:100%;box-sizing:border-box;padding:12px 16px;margin:4px 0;border:1px solid #dadce0;border-radius:8px;background:#fff;color:#202124;font:inherit;text-align:left;cursor:pointer';
const INPUT = 'display:block;width:100%;box-sizing:border-box;padding:10px 12px;margin:4px 0 10px;border:1px solid #dadce0;border-radius:6px;font:inherit';

/** The modal's overlay and card with its heading; `body` is where the list or the form goes. */
function chooserFrame(doc: Document): { overlay: HTMLDivElement; body: HTMLDivElement } {
  const overlay = element(
    doc,
    'div',
    'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font-family:Roboto,Arial,sans-serif',
  );
  overlay.setAttribute('data-penmora-google-chooser', '');
  const card = element(
    doc,
    'div',
    'background:#fff;border-radius:12px;padding:20px;width:min(90vw,360px);max-height:85vh;overflow:auto;box-shadow:0 8px 24px rgba(0,0,0,.3)',
  );
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', 'Choose an account');
  card.append(element(doc, 'h2', 'margin:0 0 4px;font-size:20px;font-weight:500;color:#202124', 'Choose an account'));
  card.append(element(doc, 'p', 'margin:0 0 8px;color:#5f6368;font-size:14px', 'to continue to Penmora'));
  // Nobody should take this for Google's own chooser: the local cloud signs in any address.
  card.append(
    element(
      doc,
      'p',
      'margin:0 0 12px;padding:8px;border-radius:6px;background:#fef7e0;color:#5f4b00;font-size:13px',
      'Local test provider, not Google: any address added here is signed in without a password.',
    ),
  );
  // Kept apart from the heading and the notice, so swapping the list for the form leaves both in
  // place.
  const body = element(doc, 'div', '');
  card.append(body);
  overlay.append(card);
  return { overlay, body };
}

/**
 * Each call of the returned chooser builds its own overlay and promise. The promise stays pending
 * until `finish` runs, whether from a choice, a valid form, Cancel, Escape or a click on the
 * backdrop.
 */
export function domAccountChooser(doc: Document): AccountChooser {
  return (remembered) =>
    new Promise((resolve) => {
      const { overlay, body } = chooserFrame(doc);

      const finish = (result: ChosenAccount | null) => {
        // The same function and the same capture flag as at registration are needed; otherwise the
        // listener would outlive the modal and go on swallowing Escape.
        doc.removeEventListener('keydown', onKey, true);
        overlay.remove();
        resolve(result);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          // Listening in the capture phase on the document means this runs before handlers deeper
          // in the page, so Escape closes the chooser without also reaching them.
          event.stopPropagation();
          finish(null);
        }
      };
      doc.addEventListener('keydown', onKey, true);
      overlay.addEventListener('click', (event) => {
        // Clicks inside the card bubble up to the overlay too; without the target check, pressing
        // any button or field would cancel.
        if (event.target === overlay) finish(null);
      });

      // Makes a new button per call, as each view is built afresh.
      const cancel = () => {
        const button = element(doc, 'button', BUTTON + ';text-align:center;border:none;color:#1a73e8', 'Cancel');
        // Inside the form a button submits by default, so without this Cancel would also trigger
        // the address check.
        button.type = 'button';
        button.addEventListener('click', () => finish(null));
        return button;
      };

      const showList = () => {
        body.replaceChildren();
        for (const account of remembered) {
          const button = element(doc, 'button', BUTTON);
          button.type = 'button';
          button.append(element(doc, 'div', 'font-weight:500', account.displayName ?? account.email));
          button.append(element(doc, 'div', 'font-size:13px;color:#5f6368', account.email));
          // The list falls back to the email as a label, but the result does not pass that off as
          // a name.
          button.addEventListener('click', () => finish({ email: account.email, name: account.displayName ?? '' }));
          body.append(button);
        }
        const add = element(doc, 'button', BUTTON, 'Add account');
        add.type = 'button';
        add.addEventListener('click', showForm);
        body.append(add, cancel());
      };

      const showForm = () => {
        body.replaceChildren();
        const form = element(doc, 'form', '');
        // Our own message explains a bad address the same way in every browser.
        form.noValidate = true;
        const emailLabel = element(doc, 'label', 'font-size:13px;color:#5f6368', 'Email');
        const email = element(doc, 'input', INPUT);
        email.type = 'email';
        email.name = 'email';
        email.autocomplete = 'email';
        emailLabel.append(email);
        const nameLabel = element(doc, 'label', 'font-size:13px;color:#5f6368', 'Name');
        const name = element(doc, 'input', INPUT);
        name.name = 'name';
        name.autocomplete = 'name';
        nameLabel.append(name);
        const problem = element(doc, 'p', 'color:#d93025;font-size:13px;margin:0 0 8px;min-height:1em');
        // Lets screen readers announce the message when its text is filled in after a failed
        // submit.
        problem.setAttribute('role', 'alert');
        const next = element(doc, 'button', BUTTON + ';text-align:center;background:#1a73e8;color:#fff;border:none', 'Next');
        next.type = 'submit';
        form.append(emailLabel, nameLabel, problem, next, cancel());
        form.addEventListener('submit', (event) => {
          // Without this the browser would submit the form itself and navigate away from the page.
          event.preventDefault();
          const address = email.value.trim();
          if (!EMAIL.test(address)) {
            problem.textContent = 'Enter a valid email address';
            // The promise stays pending and the form keeps what was typed, so the user can correct
            // it.
            return;
          }
          finish({ email: address, name: name.value.trim() });
        });
        body.append(form);
        email.focus();
      };

      // Must come after both views are defined, since `showList` hands `showForm` to its button.
      // With nothing remembered, the list would hold only the add button, so the form opens
      // directly.
      if (remembered.length > 0) showList();
      else showForm();
      doc.body.append(overlay);
    });
}
