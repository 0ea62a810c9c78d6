/** The Google sign-in port in the Android app, through the Firebase authentication plugin. */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { type GoogleAccount, type GoogleAuthentication, GoogleSignInError, type GoogleSignInPort } from '../google_sign_in';

/**
 * Android's own account chooser through @capacitor-firebase/authentication, configured with
 * `skipNativeAuth` so that the native layer only fetches Google's tokens and the web SDK
 * signs in with them. The chooser hands out both tokens at once; the access token is kept
 * for the silent authorisation that follows.
 */
export class NativeGoogleSignIn implements GoogleSignInPort {
  private lastAccessToken: { email: string; token: string } | undefined;

  async initialize(): Promise<void> {
    // The server client id is part of the native configuration (google-services.json).
  }

  async authenticate(): Promise<GoogleAuthentication> {
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ scopes: ['email', 'profile'] });
      const idToken = result.credential?.idToken;
      const email = result.user?.email;
      if (!idToken || !email) throw new GoogleSignInError('failed', 'Google returned no identity token');
      if (result.credential?.accessToken) this.lastAccessToken = { email, token: result.credential.accessToken };
      return { account: { email, displayName: result.user?.displayName ?? null, photoUrl: result.user?.photoUrl ?? null }, idToken };
    } catch (error) {
      if (error instanceof GoogleSignInError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new GoogleSignInError(/cancel/i.test(message) ? 'canceled' : 'failed', message);
    }
  }

  async authorizeScopes(account: GoogleAccount): Promise<string | null> {
    return this.lastAccessToken?.email === account.email ? this.lastAccessToken.token : null;
  }

  async signOut(): Promise<void> {
    this.lastAccessToken = undefined;
    await FirebaseAuthentication.signOut();
  }
}
