/**
 * The account service: sign-up, sign-in, sessions and ID tokens, verification and password
 * reset links and profile changes, with its sign-in throttling.
 */
import { CloudError } from '../errors';
import type { MailAddress, Outbox } from '../mail/outbox';
import { randomId, randomToken } from '../secrets';
import { AccountStore, type UserRecord } from './account_store';
import { resetMail, verificationMail } from './link_mails';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords';
import { RateLimiter } from './rate_limiter';
import { DEFAULT_SIGN_IN_THROTTLE, SignInThrottle, type SignInThrottleRule } from './sign_in_throttle';
import { TokenError, TokenSigner } from './signed_tokens';
import type { Storage } from '../storage/database';
import { normalisedAddress } from '../../shared/mail_text';

export const ID_TOKEN_LIFETIME_S = 3600;
const VERIFY_LINK_LIFETIME_MS = 3 * 24 * 3600 * 1000;
const RESET_LINK_LIFETIME_MS = 3600 * 1000;
const ISSUER = 'penmora-local';
const AUDIENCE = 'penmora';
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;

/** What a client sees of an account. */
export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

export interface Session {
  user: PublicUser;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** The caller of an authenticated request, from a verified ID token. */
export interface Caller {
  readonly uid: string;
  readonly sid: string;
  /** Seconds since 1970 at which the token stops being valid. */
  readonly exp: number;
}

/** Sign-ups and reset requests; failed sign-ins are slowed down by `SignInThrottle` instead. */
export interface AuthRateLimits {
  /** Attempts per address in one window (sign-ups, reset requests). */
  readonly perAddress: number;
  /** Attempts per client address in one window. */
  readonly perClient: number;
  readonly windowMs: number;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = { perAddress: 10, perClient: 200, windowMs: 10 * 60 * 1000 };

export interface AccountsSettings {
  readonly appTitle: string;
  readonly sender: MailAddress;
  readonly enumerationProtection: boolean;
  readonly rateLimits: AuthRateLimits;
  readonly signInThrottle?: SignInThrottleRule;
}

/** A verified Google identity, as the local identity provider vouches for it. */
export interface GoogleIdentity {
  readonly sub: string;
  readonly email: string;
  readonly name: string | null;
  readonly picture: string | null;
}

/** What re-proves the account holder before an irreversible step. */
export type HolderProof = { readonly password: string } | { readonly google: GoogleIdentity };

const EMAIL = /^[^\s@"<>()[\],;:\\]+@[^\s@"<>()[\],;:\\]+\.[^\s@"<>()[\],;:\\.]+$/;

/**
 * Control characters, invisible format characters (bidirectional overrides, zero-width spaces
 * and joiners), line separators and unpaired surrogates: an address holding one looks like
 * another in the console and the mailbox, or cannot be shown at all.
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;

/** The address in its stored form (`normalisedAddress`), refused when it is no address. */
export function normaliseEmail(email: string): string {
  const normal = normalisedAddress(email);
  if (normal.length > 254 || UNSEEN.test(normal) || !EMAIL.test(normal))
    throw new CloudError(400, 'auth/invalid-email', 'The email address is badly formatted.');
  return normal;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new CloudError(400, 'auth/weak-password', 'Password should be at least 6 characters.');
  if (password.length > MAX_PASSWORD_LENGTH) throw new CloudError(400, 'auth/weak-password', 'Password is too long.');
}

const INVALID_CREDENTIAL = () => new CloudError(400, 'auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
const DISABLED = () => new CloudError(403, 'auth/user-disabled', 'The user account has been disabled by an administrator.');
const TOO_MANY = () =>
  new CloudError(429, 'auth/too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.');

export function publicUser(user: UserRecord): PublicUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL, emailVerified: user.emailVerified };
}

/**
 * Accounts: e-mail and Google sign-in, sessions (an ID token valid one hour, a refresh token
 * rotated on use), verification and reset links. Every failure is a `CloudError` with an
 * `auth/…` code.
 */
export class Accounts {
  readonly store: AccountStore;
  private readonly idTokens: TokenSigner;
  private readonly perAddress: RateLimiter;
  private readonly perClient: RateLimiter;
  private readonly signInThrottle: SignInThrottle;
  private readonly revocationListeners = new Set<(sids: readonly string[]) => void>();

  constructor(
    private readonly storage: Storage,
    private readonly outbox: Outbox,
    signingSecret: string,
    private readonly settings: AccountsSettings,
  ) {
    this.store = new AccountStore(storage);
    this.idTokens = new TokenSigner(signingSecret, 'id-token');
    this.perAddress = new RateLimiter(settings.rateLimits.perAddress, settings.rateLimits.windowMs);
    this.perClient = new RateLimiter(settings.rateLimits.perClient, settings.rateLimits.windowMs);
    this.signInThrottle = new SignInThrottle(settings.signInThrottle ?? DEFAULT_SIGN_IN_THROTTLE);
  }

  async signUp(emailInput: string, password: string, client: string): Promise<Session> {
    const email = normaliseEmail(emailInput);
    this.takeAttempt('signUp', email, client);
    checkNewPassword(password);
    if (this.store.byEmail(email)) throw new CloudError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.');
    const hash = await hashPassword(password);
    const user: UserRecord = {
      uid: randomId(28),
      email,
      passwordHash: hash,
      googleSub: null,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      disabled: false,
      createdMs: Date.now(),
    };
    try {
      this.store.insert(user);
    } catch (error) {
      // Two sign-ups for one address raced past the check above; the unique index settles it.
      if (this.store.byEmail(email)) throw new CloudError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.');
      throw error;
    }
    return this.openSession(user);
  }

  async signIn(emailInput: string, password: string, client: string): Promise<Session> {
    const email = normaliseEmail(emailInput);
    if (this.signInThrottle.waitMs(email, client) > 0) throw TOO_MANY();
    // Counted as failed until the password is found right (see `SignInThrottle.failed`).
    this.signInThrottle.failed(email, client);
    const user = this.store.byEmail(email);
    const matches = await verifyPassword(password, user?.passwordHash ?? (await dummyPasswordHash()));
    if (!user || !user.passwordHash || !matches) throw INVALID_CREDENTIAL();
    this.signInThrottle.succeeded(email, client);
    if (user.disabled) throw DISABLED();
    return this.openSession(user);
  }

  refresh(refreshToken: string): Session {
    const session = this.store.sessionByRefreshToken(refreshToken);
    if (!session) throw new CloudError(400, 'auth/invalid-refresh-token', 'The refresh token is invalid.');
    if (session.revoked) throw new CloudError(400, 'auth/user-token-expired', 'The session has ended. Sign in again.');
    const user = this.store.byUid(session.uid);
    if (!user) throw new CloudError(400, 'auth/user-not-found', 'There is no account for this session.');
    if (user.disabled) throw DISABLED();
    const next = randomToken();
    this.store.rotateRefreshToken(session.sid, next);
    return this.sessionAnswer(user, session.sid, next);
  }

  /** Ends the session of that refresh token; an unknown token is already signed out. */
  signOut(refreshToken: string): void {
    const session = this.store.sessionByRefreshToken(refreshToken);
    if (!session || session.revoked) return;
    this.store.revokeSession(session.sid);
    this.emitRevoked([session.sid]);
  }

  /** Checks signature, issuer, audience and expiry, then that the session and account are live. */
  verifyIdToken(token: string): Caller {
    let claims;
    try {
      claims = this.idTokens.verify(token, { iss: ISSUER, aud: AUDIENCE });
    } catch (error) {
      if (error instanceof TokenError && error.fault === 'expired') throw new CloudError(401, 'auth/id-token-expired', 'The ID token has expired.');
      throw new CloudError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
    }
    const sid = claims.sid;
    if (typeof sid !== 'string') throw new CloudError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
    const session = this.store.session(sid);
    if (!session || session.uid !== claims.sub) throw new CloudError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
    if (session.revoked) throw new CloudError(401, 'auth/id-token-revoked', 'The ID token has been revoked.');
    const user = this.store.byUid(claims.sub);
    if (!user) throw new CloudError(401, 'auth/invalid-id-token', 'The ID token is invalid.');
    if (user.disabled) throw new CloudError(401, 'auth/user-disabled', 'The user account has been disabled by an administrator.');
    return { uid: claims.sub, sid, exp: claims.exp };
  }

  user(uid: string): PublicUser {
    const user = this.store.byUid(uid);
    if (!user) throw new CloudError(404, 'auth/user-not-found', 'There is no account with this id.');
    return publicUser(user);
  }

  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): PublicUser {
    this.store.updateProfile(uid, profile);
    return this.user(uid);
  }

  sendVerification(uid: string, origin: string): void {
    const user = this.store.byUid(uid);
    if (!user) throw new CloudError(404, 'auth/user-not-found', 'There is no account with this id.');
    if (!this.perAddress.take(`mail:${user.email}`)) throw TOO_MANY();
    const token = randomToken();
    this.store.insertLink(token, uid, 'verify', Date.now() + VERIFY_LINK_LIFETIME_MS);
    const mail = verificationMail(this.settings.appTitle, `${origin}/auth/verify?token=${token}`);
    this.outbox.deliver({ sender: this.settings.sender, to: [{ email: user.email }], ...mail });
  }

  sendPasswordReset(emailInput: string, origin: string, client: string): void {
    const email = normaliseEmail(emailInput);
    this.takeAttempt('reset', email, client);
    const user = this.store.byEmail(email);
    if (!user) {
      if (this.settings.enumerationProtection) return;
      throw new CloudError(400, 'auth/user-not-found', 'There is no user record corresponding to this identifier.');
    }
    const token = randomToken();
    this.store.insertLink(token, user.uid, 'reset', Date.now() + RESET_LINK_LIFETIME_MS);
    const mail = resetMail(this.settings.appTitle, user.email, `${origin}/auth/reset?token=${token}`);
    this.outbox.deliver({ sender: this.settings.sender, to: [{ email: user.email }], ...mail });
  }

  /** Marks the address verified; false when the link is unknown, used or expired. */
  followVerificationLink(token: string): boolean {
    return this.storage.transaction(() => {
      const uid = this.store.liveLink(token, 'verify');
      if (!uid) return false;
      this.store.useLink(token);
      this.store.setVerified(uid);
      return true;
    });
  }

  resetLinkIsLive(token: string): boolean {
    return this.store.liveLink(token, 'reset') !== undefined;
  }

  /**
   * Sets the new password and ends every session of the account, and every other reset link:
   * a link mailed before the change must not undo it.
   */
  async resetPassword(token: string, password: string): Promise<void> {
    checkNewPassword(password);
    const hash = await hashPassword(password);
    const revoked = this.storage.transaction(() => {
      const uid = this.store.liveLink(token, 'reset');
      if (!uid) throw new CloudError(400, 'auth/invalid-action-code', 'This link has expired or has already been used.');
      this.store.useLinksOf(uid, 'reset');
      this.store.setPasswordHash(uid, hash);
      // Following the mailed link proves the address as well.
      this.store.setVerified(uid);
      return this.store.revokeAllSessions(uid);
    });
    this.emitRevoked(revoked);
  }

  /**
   * Signs in the Google account, creating a verified account on first use. An address that
   * already belongs to a password account is refused: the local identity provider cannot prove
   * ownership of an address, so it never takes over an existing account.
   */
  signInWithGoogle(identity: GoogleIdentity): Session {
    const linked = this.store.byGoogleSub(identity.sub);
    if (linked) {
      if (linked.disabled) throw DISABLED();
      return this.openSession(linked);
    }
    const email = normaliseEmail(identity.email);
    if (this.store.byEmail(email)) {
      throw new CloudError(
        400,
        'auth/account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials.',
      );
    }
    const user: UserRecord = {
      uid: randomId(28),
      email,
      passwordHash: null,
      googleSub: identity.sub,
      displayName: identity.name,
      photoURL: identity.picture,
      emailVerified: true,
      disabled: false,
      createdMs: Date.now(),
    };
    this.store.insert(user);
    return this.openSession(user);
  }

  /** Creates an account without mail or rate limits: the console's and the tests' way in. */
  async createAccount(input: { email: string; password: string; displayName?: string | null; verified?: boolean }): Promise<Session> {
    const email = normaliseEmail(input.email);
    checkNewPassword(input.password);
    if (this.store.byEmail(email)) throw new CloudError(400, 'auth/email-already-in-use', 'The email address is already in use by another account.');
    const user: UserRecord = {
      uid: randomId(28),
      email,
      passwordHash: await hashPassword(input.password),
      googleSub: null,
      displayName: input.displayName ?? null,
      photoURL: null,
      emailVerified: input.verified ?? false,
      disabled: false,
      createdMs: Date.now(),
    };
    this.store.insert(user);
    return this.openSession(user);
  }

  setDisabled(email: string, disabled: boolean): PublicUser {
    const user = this.store.byEmail(normaliseEmail(email));
    if (!user) throw new CloudError(404, 'auth/user-not-found', 'There is no account with this address.');
    this.store.setDisabled(user.uid, disabled);
    if (disabled) this.emitRevoked(this.store.revokeAllSessions(user.uid));
    return publicUser(user);
  }

  /**
   * Proves that the caller holds the account now, not only a session of it: the account's
   * password, or a fresh credential of its own Google account. Wrong passwords count against
   * the same limits as failed sign-ins.
   */
  async confirmHolder(uid: string, proof: HolderProof, client: string): Promise<UserRecord> {
    const user = this.store.byUid(uid);
    if (!user) throw new CloudError(404, 'auth/user-not-found', 'There is no account with this id.');
    if ('google' in proof) {
      if (user.googleSub === null || proof.google.sub !== user.googleSub)
        throw new CloudError(400, 'auth/user-mismatch', 'The Google account is not the signed-in account.');
      return user;
    }
    this.takeAttempt('signIn', user.email, client);
    if (!user.passwordHash) throw new CloudError(400, 'auth/requires-google', 'This account signs in with Google: confirm with Google.');
    if (!(await verifyPassword(proof.password, user.passwordHash))) throw new CloudError(400, 'auth/wrong-password', 'The password is wrong.');
    this.perClient.refund(`signIn:${client}`);
    return user;
  }

  /**
   * Removes the account, its sessions and its links. Runs inside the transaction that removes
   * the rest of the account's data; `announceEnded` then closes what the sessions held open.
   */
  removeAccount(uid: string): string[] {
    return this.store.deleteUser(uid);
  }

  /** Tells the listeners of sessions ended outside this class (an account's removal). */
  announceEnded(sids: readonly string[]): void {
    this.emitRevoked(sids);
  }

  /** Told the session ids whose tokens stopped being valid, so open sockets can be closed. */
  onSessionsRevoked(listener: (sids: readonly string[]) => void): () => void {
    this.revocationListeners.add(listener);
    return () => this.revocationListeners.delete(listener);
  }

  private takeAttempt(kind: string, email: string, client: string): void {
    if (!this.perAddress.allows(`${kind}:${email}`) || !this.perClient.allows(`${kind}:${client}`)) throw TOO_MANY();
    this.perAddress.count(`${kind}:${email}`);
    this.perClient.count(`${kind}:${client}`);
  }

  private openSession(user: UserRecord): Session {
    const sid = randomId(20);
    const refreshToken = randomToken();
    this.store.insertSession(sid, user.uid, refreshToken);
    return this.sessionAnswer(user, sid, refreshToken);
  }

  private sessionAnswer(user: UserRecord, sid: string, refreshToken: string): Session {
    const iat = Math.floor(Date.now() / 1000);
    const idToken = this.idTokens.sign({
      iss: ISSUER,
      aud: AUDIENCE,
      sub: user.uid,
      sid,
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      email: user.email,
      email_verified: user.emailVerified,
    });
    return { user: publicUser(user), idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_S };
  }

  private emitRevoked(sids: readonly string[]): void {
    if (sids.length === 0) return;
    for (const listener of this.revocationListeners) listener(sids);
  }
}
