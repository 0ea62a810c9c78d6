/**
 * The Google Sign-In client over the local cloud's Google identity provider: the account
 * chooser runs in the app, the remembered accounts stay on the device, and the identity
 * and access tokens come from `/api/google/*`.
 */
import { GoogleSignInError, type GoogleAccount, type GoogleAuthentication, type GoogleSignInPort } from '../google_sign_in';
import type { AccountChooser } from './google_account_chooser';
import { apiUrl, callCloud, type FetchLike } from './http';
import { readJson, type KeyValueStorage } from './key_value';

export interface LocalGoogleSignInOptions {
  readonly cloudUrl: string;
  readonly defaultClientId: string;
  readonly storage: KeyValueStorage;
  readonly fetch: FetchLike;
  readonly chooser: AccountChooser;
}

const ACCOUNTS_KEY = 'penmora.google.accounts';
const REMEMBERED_LIMIT = 10;

/**
 * Only `email` is checked, as it is the field accounts are compared by. One entry without a string
 * email fails the whole list.
 */
function isAccountList(value: unknown): value is GoogleAccount[] {
  return Array.isArray(value) && value.every((a) => typeof a === 'object' && a !== null && typeof (a as GoogleAccount).email === 'string');
}

export class LocalGoogleSignIn implements GoogleSignInPort {
  /**
   * Sent with every token request. It holds the default until `initialize` replaces it, so
   * `initialize` has to run before `authenticate` to affect that sign-in.
   */
  private clientId: string;
  private signedIn: GoogleAuthentication | undefined;

  constructor(private readonly options: LocalGoogleSignInOptions) {
    this.clientId = options.defaultClientId;
  }

  async initialize(options: { serverClientId?: string }): Promise<void> {
    // A missing or empty id leaves the current one in place.
    if (options.serverClientId) this.clientId = options.serverClientId;
  }

  async authenticate(): Promise<GoogleAuthentication> {
    const chosen = await this.options.chooser(this.remembered());
    if (!chosen) throw new GoogleSignInError('canceled', 'The account chooser was closed without choosing an account');
    let idToken: string;
    try {
      ({ idToken } = await callCloud<{ idToken: string }>(this.options.fetch, apiUrl(this.options.cloudUrl, '/api/google/token'), {
        body: { clientId: this.clientId, email: chosen.email, name: chosen.name },
      }));
    } catch (error) {
      throw new GoogleSignInError('failed', error instanceof Error ? error.message : String(error));
    }
    const account: GoogleAccount = { email: chosen.email, displayName: chosen.name || null, photoUrl: null };
    // Reached only once the token has arrived, so a cancelled or failed attempt neither changes
    // the remembered list nor replaces the account signed in before.
    this.remember(account);
    this.signedIn = { account, idToken };
    return this.signedIn;
  }

  async authorizeScopes(account: GoogleAccount, scopes: readonly string[]): Promise<string | null> {
    const signedIn = this.signedIn;
    // The identity token held here belongs to the last account that authenticated. A request for
    // another account, or one made after `signOut`, gets null without a call to the server.
    if (!signedIn || signedIn.account.email !== account.email) return null;
    try {
      const { accessToken } = await callCloud<{ accessToken: string }>(this.options.fetch, apiUrl(this.options.cloudUrl, '/api/google/authorize'), {
        body: { idToken: signedIn.idToken, scopes },
      });
      return typeof accessToken === 'string' && accessToken ? accessToken : null;
    } catch {
      // A failed request looks the same to the caller as a refusal or an empty token: null.
      return null;
    }
  }

  async signOut(): Promise<void> {
    // Clears only the copy in memory; the remembered accounts stay in storage and are offered by
    // the next chooser.
    this.signedIn = undefined;
  }

  private remembered(): GoogleAccount[] {
    return readJson(this.options.storage, ACCOUNTS_KEY, isAccountList) ?? [];
  }

  private remember(account: GoogleAccount): void {
    // Emails are compared without regard to case and the newest account goes first: signing in as
    // `a@x` with `[b@x, A@x]` stored leaves `[a@x, b@x]`. With ten others already stored, the last
    // of them drops out.
    const others = this.remembered().filter((a) => a.email.toLowerCase() !== account.email.toLowerCase());
    this.options.storage.setItem(ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, REMEMBERED_LIMIT)));
  }
}
