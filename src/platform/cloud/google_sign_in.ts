/**
 * The Google Sign-In client: the account chooser and Google's tokens, kept apart from the
 * account service as the platform keeps them apart. One instance per process.
 */

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface GoogleAuthentication {
  readonly account: GoogleAccount;
  readonly idToken: string;
}

/** Raised by `authenticate`; `code` is `canceled` when the user closed the chooser. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleSignInPort {
  /** Prepares the client; `serverClientId` is the OAuth web client id the identity token is for. */
  initialize(options: { serverClientId?: string }): Promise<void>;

  /** Shows the account chooser and returns the chosen account with its identity token. */
  authenticate(): Promise<GoogleAuthentication>;

  /**
   * Asks for the scopes without prompting the user. Resolves with an access token, or null
   * when no authorisation could be had silently.
   */
  authorizeScopes(account: GoogleAccount, scopes: readonly string[]): Promise<string | null>;

  /** Forgets the signed-in Google account on this device. */
  signOut(): Promise<void>;
}
