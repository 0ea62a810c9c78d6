/** The local stand-in for Google's identity service, for Google sign-in against the local cloud. */
import { createHmac } from 'node:crypto';
import { CloudError } from '../errors';
import { TokenError, TokenSigner } from './signed_tokens';
import { normaliseEmail, type GoogleIdentity } from './accounts';

const ISSUER = 'https://accounts.google.local';
const TOKEN_LIFETIME_S = 3600;
/** The scopes a local access token may carry; the app asks for exactly these. */
export const GOOGLE_SCOPES = ['email', 'profile'] as const;

/**
 * The local stand-in for Google's identity service. The account chooser is the app's own;
 * this side issues an identity token for the configured server client id and an access token
 * for the "email" and "profile" scopes, and verifies both at credential sign-in.
 */
export class GoogleProvider {
  private readonly idTokens: TokenSigner;
  private readonly accessTokens: TokenSigner;

  constructor(
    private readonly signingSecret: string,
    private readonly clientId: string,
  ) {
    this.idTokens = new TokenSigner(signingSecret, 'google-id-token');
    this.accessTokens = new TokenSigner(signingSecret, 'google-access-token');
  }

  issueIdToken(input: { clientId: string; email: string; name?: string | null; picture?: string | null }): string {
    if (input.clientId !== this.clientId) throw new CloudError(400, 'google/invalid-client', 'The client id is not registered with this identity provider.');
    const email = normaliseEmail(input.email);
    const iat = Math.floor(Date.now() / 1000);
    return this.idTokens.sign({
      iss: ISSUER,
      aud: this.clientId,
      sub: this.subjectFor(email),
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      email,
      email_verified: true,
      name: input.name ?? null,
      picture: input.picture ?? null,
    });
  }

  authorize(idToken: string, scopes: readonly string[]): string {
    const identity = this.verifyIdentity(idToken);
    if (scopes.length === 0 || !scopes.every((scope) => (GOOGLE_SCOPES as readonly string[]).includes(scope))) {
      throw new CloudError(400, 'google/invalid-scope', 'Only the "email" and "profile" scopes can be authorised.');
    }
    const iat = Math.floor(Date.now() / 1000);
    return this.accessTokens.sign({
      iss: ISSUER,
      aud: this.clientId,
      sub: identity.sub,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      scope: [...new Set(scopes)].join(' '),
    });
  }

  /** Both tokens valid, for this client, unexpired and of the same Google account. */
  verifyCredential(idToken: string, accessToken: string): GoogleIdentity {
    const identity = this.verifyIdentity(idToken);
    let access;
    try {
      access = this.accessTokens.verify(accessToken, { iss: ISSUER, aud: this.clientId });
    } catch {
      throw invalidCredential();
    }
    if (access.sub !== identity.sub || typeof access.scope !== 'string') throw invalidCredential();
    return identity;
  }

  private verifyIdentity(idToken: string): GoogleIdentity {
    let claims;
    try {
      claims = this.idTokens.verify(idToken, { iss: ISSUER, aud: this.clientId });
    } catch (error) {
      if (error instanceof TokenError && error.fault === 'expired') throw new CloudError(400, 'auth/invalid-credential', 'The Google credential has expired.');
      throw invalidCredential();
    }
    if (claims.email_verified !== true || typeof claims.email !== 'string') throw invalidCredential();
    return {
      sub: claims.sub,
      email: claims.email,
      name: typeof claims.name === 'string' ? claims.name : null,
      picture: typeof claims.picture === 'string' ? claims.picture : null,
    };
  }

  /** A stable numeric account id per address, as Google's `sub` is. */
  private subjectFor(email: string): string {
    const digest = createHmac('sha256', this.signingSecret).update(`google-sub:${email}`).digest();
    return (BigInt('0x' + digest.subarray(0, 9).toString('hex')) % 10n ** 21n).toString().padStart(21, '1');
  }
}

function invalidCredential(): CloudError {
  return new CloudError(400, 'auth/invalid-credential', 'The supplied auth credential is malformed or has expired.');
}
