/** The Google sign-in port in a browser, through Firebase's Google provider. */
import { loadOnce } from '@/logic/load_once';
import { type GoogleAccount, type GoogleAuthentication, GoogleSignInError, type GoogleSignInPort } from '../google_sign_in';

/** The parts of Google Identity Services that this adapter uses. */
interface GoogleIdentityServices {
  accounts: {
    id: {
      initialize(options: { client_id: string; callback: (response: { credential?: string }) => void; auto_select?: boolean }): void;
      renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
      disableAutoSelect(): void;
    };
    oauth2: {
      initTokenClient(options: {
        client_id: string;
        scope: string;
        hint?: string;
        prompt?: string;
        callback: (response: { access_token?: string; error?: string }) => void;
        error_callback?: (error: { type: string }) => void;
      }): { requestAccessToken(overrides?: { prompt?: string }): void };
    };
  };
}

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';

// One script tag for the page however many calls ask for it before it has loaded; a failed
// load leaves no tag behind and is tried afresh on the next call.
const loadGoogleIdentityServices = loadOnce((): Promise<GoogleIdentityServices> => {
  const existing = (globalThis as { google?: GoogleIdentityServices }).google;
  // When the library is already on the page its global is used directly and no tag is added.
  if (existing?.accounts) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      // A `load` event only says that the script ran, so the global is checked before anything
      // relies on it.
      const loaded = (globalThis as { google?: GoogleIdentityServices }).google;
      if (loaded?.accounts) resolve(loaded);
      else reject(new GoogleSignInError('failed', 'Google Identity Services did not load'));
    };
    script.onerror = () => {
      script.remove();
      reject(new GoogleSignInError('failed', 'Google Identity Services could not be reached'));
    };
    document.head.append(script);
  });
});

/** The claims of a Google identity token that name the account. */
function accountFromIdToken(idToken: string): GoogleAccount {
  // A JWT is three parts joined by dots, and the middle one holds the claims. It is base64url, so
  // `-` and `_` are turned back into `+` and `/` before `atob`, which accepts the missing padding.
  const payload = idToken.split('.')[1];
  if (!payload) throw new GoogleSignInError('failed', 'Malformed identity token');
  const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as { email?: string; name?: string; picture?: string };
  if (!claims.email) throw new GoogleSignInError('failed', 'The identity token names no address');
  return { email: claims.email, displayName: claims.name ?? null, photoUrl: claims.picture ?? null };
}

/**
 * Google Identity Services in the browser (the Firebase build on the web): Google's own
 * button in a small sheet gives the identity token, and the token client gives the access
 * token for the scopes without a prompt once the user has granted them.
 */
export class WebGoogleSignIn implements GoogleSignInPort {
  private clientId = '';

  async initialize(options: { serverClientId?: string }): Promise<void> {
    // A later call without an id keeps the one already stored.
    if (options.serverClientId) this.clientId = options.serverClientId;
    await loadGoogleIdentityServices();
  }

  async authenticate(): Promise<GoogleAuthentication> {
    const gis = await loadGoogleIdentityServices();
    return new Promise((resolve, reject) => {
      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-label', 'Choose a Google account');
      sheet.style.cssText =
        'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;background:rgba(0,0,0,.5)';
      const slot = document.createElement('div');
      const cancel = document.createElement('button');
      cancel.textContent = 'Cancel';
      cancel.style.cssText = 'padding:8px 24px;border-radius:20px;border:none;background:#fff;font:inherit';
      sheet.append(slot, cancel);
      const close = () => sheet.remove();
      cancel.onclick = () => {
        close();
        reject(new GoogleSignInError('canceled', 'The account chooser was closed without choosing'));
      };
      // The client must be configured before `renderButton`, since the rendered button reports to
      // the callback given here.
      gis.accounts.id.initialize({
        client_id: this.clientId,
        callback: (response) => {
          // The sheet goes first, so it is gone whether the credential turns out usable or not.
          close();
          try {
            if (!response.credential) throw new GoogleSignInError('failed', 'Google returned no identity token');
            resolve({ account: accountFromIdToken(response.credential), idToken: response.credential });
          } catch (error) {
            // A throw inside Google's callback would not reach the promise by itself; catching it
            // here makes a missing or malformed token reject `authenticate`.
            reject(error);
          }
        },
      });
      gis.accounts.id.renderButton(slot, { theme: 'filled_blue', size: 'large', text: 'continue_with' });
      document.body.append(sheet);
    });
  }

  async authorizeScopes(account: GoogleAccount, scopes: readonly string[]): Promise<string | null> {
    const gis = await loadGoogleIdentityServices();
    return new Promise((resolve) => {
      // The scopes travel as one string separated by spaces: `['email', 'profile']` becomes `email
      // profile`. The hint names the account already chosen, so that the user need not pick again.
      const client = gis.accounts.oauth2.initTokenClient({
        client_id: this.clientId,
        scope: scopes.join(' '),
        hint: account.email,
        prompt: '',
        // A refusal arrives as a response without `access_token` and other failures through
        // `error_callback`; both become null, which callers must expect as a normal answer.
        callback: (response) => resolve(response.access_token ?? null),
        error_callback: () => resolve(null),
      });
      client.requestAccessToken();
    });
  }

  async signOut(): Promise<void> {
    // Reads the global instead of awaiting the loader, so signing out never fetches the script; if
    // it was not loaded, nothing happens.
    const gis = (globalThis as { google?: GoogleIdentityServices }).google;
    gis?.accounts.id.disableAutoSelect();
  }
}
