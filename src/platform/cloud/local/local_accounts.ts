/**
 * The account service over the local cloud. The session (user, ID token, refresh token,
 * expiry) is kept in the device's storage, so `currentUser()` answers at once after a
 * restart; the ID token is refreshed before it expires, once for all tabs (a Web Lock
 * where the platform has one, since the server rotates refresh tokens), and tabs follow
 * each other's sign-in and sign-out through the storage event.
 */
import { AccountsError, type AccountsPort, type AuthStateListener, type HolderProof, type User } from '../accounts';
import { CloudHttpError, apiUrl, callCloud, type FetchLike } from './http';
import { readJson, type KeyValueStorage } from './key_value';
import type { SessionSource } from './local_documents';
import { logger } from '@shared/logger';

interface Session {
  readonly user: User;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

interface SessionAnswer {
  readonly user: User;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

export interface LocalAccountsOptions {
  readonly cloudUrl: string;
  readonly storage: KeyValueStorage;
  readonly fetch: FetchLike;
  /** The clock (tests move it to let tokens expire). */
  readonly now?: () => number;
  readonly locks?: LockManagerLike;
  /** Where to listen for other tabs' changes to the session (the window). */
  readonly storageEvents?: Pick<Window, 'addEventListener'>;
}

export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export const SESSION_KEY = 'penmora.session';
/** Refresh this long before expiry, so no request goes out with a token about to lapse. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MS = 30_000;
const RACE_GRACE_MS = 1500;
/**
 * Whether a refusal of the refresh token means the session itself is over (revoked, unknown,
 * account disabled or gone), and not that the network or the server failed for a while.
 */
function sessionEnded(error: unknown): boolean {
  return error instanceof CloudHttpError && error.status >= 400 && error.status < 500 && error.status !== 429;
}

function isSession(value: unknown): value is Session {
  const s = value as Session;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    typeof s.user === 'object' &&
    s.user !== null &&
    typeof s.user.uid === 'string'
  );
}

function userOf(user: User): User {
  return Object.freeze({
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    emailVerified: Boolean(user.emailVerified),
  });
}

function accountsError(error: unknown): AccountsError {
  if (error instanceof AccountsError) return error;
  if (error instanceof CloudHttpError) {
    if (error.code === 'network') return new AccountsError('auth/network-request-failed', error.message);
    return new AccountsError(error.code.startsWith('auth/') ? error.code : `auth/${error.code}`, error.message);
  }
  return new AccountsError('auth/internal-error', error instanceof Error ? error.message : String(error));
}

export class LocalAccounts implements AccountsPort, SessionSource {
  private session: Session | undefined;
  private readonly authListeners = new Set<AuthStateListener>();
  private readonly awaitingFirstAnswer = new Set<AuthStateListener>();
  private readonly userListeners = new Set<(uid: string | null) => void>();
  private readonly tokenListeners = new Set<(idToken: string) => void>();
  private refreshing: Promise<Session | undefined> | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: LocalAccountsOptions) {
    this.now = options.now ?? Date.now;
    this.session = this.storedSession();
    this.scheduleRefresh();
    options.storageEvents?.addEventListener('storage', (event) => {
      if ((event as StorageEvent).key === SESSION_KEY || (event as StorageEvent).key === null) this.adoptStored();
    });
  }

  currentUser(): User | null {
    return this.session?.user ?? null;
  }

  currentUid(): string | null {
    return this.session?.user.uid ?? null;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.authListeners.add(listener);
    this.awaitingFirstAnswer.add(listener);
    queueMicrotask(() => {
      // A sign-in or sign-out in between has already given this listener the current state.
      if (this.authListeners.has(listener) && this.awaitingFirstAnswer.delete(listener)) listener(this.currentUser());
    });
    return () => {
      this.authListeners.delete(listener);
      this.awaitingFirstAnswer.delete(listener);
    };
  }

  onUserChange(listener: (uid: string | null) => void): () => void {
    this.userListeners.add(listener);
    return () => this.userListeners.delete(listener);
  }

  onTokenRefreshed(listener: (idToken: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this.startSession(await this.call<SessionAnswer>('/api/accounts/signIn', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this.startSession(await this.call<SessionAnswer>('/api/accounts/signUp', { email, password }));
  }

  async signInWithGoogleCredential(idToken: string, accessToken: string): Promise<User> {
    return this.startSession(await this.call<SessionAnswer>('/api/accounts/google', { idToken, accessToken }));
  }

  async sendEmailVerification(): Promise<void> {
    await this.authed('/api/accounts/sendVerification', {});
  }

  async reload(): Promise<void> {
    const { user } = await this.authed<{ user: User }>('/api/accounts/me');
    this.replaceUser(user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/api/accounts/sendPasswordReset', { email });
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const { user } = await this.authed<{ user: User }>('/api/accounts/update', { displayName });
    this.replaceUser(user);
  }

  async updatePhotoURL(photoURL: string): Promise<void> {
    const { user } = await this.authed<{ user: User }>('/api/accounts/update', { photoURL });
    this.replaceUser(user);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    return (await this.refresh(session))?.idToken ?? null;
  }

  async deleteAccount(proof: HolderProof): Promise<void> {
    await this.authed('/api/accounts/delete', proof);
    // The cloud ended every session of the account; this device forgets its own.
    this.endSession();
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.endSession();
    // Revoking is best effort: signing out must work offline too.
    await callCloud(this.options.fetch, this.url('/api/accounts/signOut'), { body: { refreshToken: session.refreshToken }, timeoutMs: 3000 }).catch(() => {});
  }

  /** Stops the refresh timer (tests and page teardown). */
  shutdown(): void {
    clearTimeout(this.refreshTimer);
  }

  private url(path: string): string {
    return apiUrl(this.options.cloudUrl, path);
  }

  private async call<T>(path: string, body?: unknown, idToken?: string): Promise<T> {
    try {
      return await callCloud<T>(this.options.fetch, this.url(path), { body, idToken });
    } catch (error) {
      throw accountsError(error);
    }
  }

  /** A call as the signed-in user; an expired token is refreshed and the call made once more. */
  private async authed<T>(path: string, body?: unknown): Promise<T> {
    const idToken = await this.getIdToken();
    if (!idToken) throw new AccountsError('auth/no-current-user', 'Nobody is signed in');
    try {
      return await this.call<T>(path, body, idToken);
    } catch (error) {
      if (!(error instanceof AccountsError) || error.code !== 'auth/id-token-expired') throw error;
      const fresh = await this.getIdToken(true);
      if (!fresh) throw error;
      return this.call<T>(path, body, fresh);
    }
  }

  private startSession(answer: SessionAnswer): User {
    const previousUid = this.currentUid();
    this.setSession(this.sessionOf(answer));
    const user = this.currentUser()!;
    if (previousUid !== user.uid) for (const listener of this.userListeners) listener(user.uid);
    this.notifyAuth();
    return user;
  }

  private sessionOf(answer: SessionAnswer): Session {
    return { user: userOf(answer.user), idToken: answer.idToken, refreshToken: answer.refreshToken, expiresAt: this.now() + answer.expiresIn * 1000 };
  }

  private setSession(session: Session | undefined): void {
    this.session = session;
    if (session) this.options.storage.setItem(SESSION_KEY, JSON.stringify(session));
    else this.options.storage.removeItem(SESSION_KEY);
    this.scheduleRefresh();
  }

  private endSession(): void {
    if (!this.session) return;
    this.setSession(undefined);
    for (const listener of this.userListeners) listener(null);
    this.notifyAuth();
  }

  private replaceUser(user: User): void {
    if (this.session && this.session.user.uid === user.uid) this.setSession({ ...this.session, user: userOf(user) });
  }

  private notifyAuth(): void {
    const user = this.currentUser();
    this.awaitingFirstAnswer.clear();
    for (const listener of [...this.authListeners]) listener(user);
  }

  private storedSession(): Session | undefined {
    const stored = readJson(this.options.storage, SESSION_KEY, isSession);
    return stored && { ...stored, user: userOf(stored.user) };
  }

  /** Another tab signed in, out, or refreshed. */
  private adoptStored(): void {
    const stored = this.storedSession();
    const previousUid = this.currentUid();
    this.session = stored;
    this.scheduleRefresh();
    const uid = this.currentUid();
    if (uid !== previousUid) {
      for (const listener of this.userListeners) listener(uid);
      this.notifyAuth();
    } else if (stored) {
      for (const listener of this.tokenListeners) listener(stored.idToken);
    }
  }

  private refresh(from: Session): Promise<Session | undefined> {
    this.refreshing ??= this.refreshOnce(from).finally(() => (this.refreshing = undefined));
    return this.refreshing;
  }

  private async refreshOnce(from: Session): Promise<Session | undefined> {
    const run = async (): Promise<Session | undefined> => {
      // Another tab may have refreshed while this one waited for the lock.
      const stored = this.storedSession();
      if (stored && stored.user.uid === from.user.uid && stored.refreshToken !== from.refreshToken) {
        if (stored.expiresAt - this.now() > REFRESH_MARGIN_MS) {
          this.session = stored;
          this.scheduleRefresh();
          return stored;
        }
        from = stored;
      }
      try {
        const answer = await callCloud<SessionAnswer>(this.options.fetch, this.url('/api/accounts/refresh'), { body: { refreshToken: from.refreshToken } });
        if (this.currentUid() !== from.user.uid) return undefined;
        const session = this.sessionOf(answer);
        this.setSession(session);
        for (const listener of this.tokenListeners) listener(session.idToken);
        return session;
      } catch (error) {
        const winner = await this.sessionRefreshedElsewhere(from, sessionEnded(error));
        if (winner) {
          this.session = winner;
          this.scheduleRefresh();
          return winner;
        }
        if (sessionEnded(error) && this.currentUid() === from.user.uid) {
          logger.info('LocalAccounts: the session ended; signing out');
          this.endSession();
          return undefined;
        }
        throw accountsError(error);
      }
    };
    return this.options.locks ? this.options.locks.request('penmora-session-refresh', run) : run();
  }

  /**
   * Without a lock two tabs may spend the same refresh token: the server takes the first and
   * refuses the second. The loser finds the winner's session in storage, once the winner's
   * answer has arrived, so a refusal is looked at again after a short wait before it ends the session.
   */
  private async sessionRefreshedElsewhere(from: Session, refused: boolean): Promise<Session | undefined> {
    const find = () => {
      const stored = this.storedSession();
      return stored && stored.user.uid === from.user.uid && stored.refreshToken !== from.refreshToken ? stored : undefined;
    };
    if (find() || !refused || this.options.locks) return find();
    await new Promise((resolve) => setTimeout(resolve, RACE_GRACE_MS));
    return find();
  }

  private scheduleRefresh(delayMs?: number): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const session = this.session;
    if (!session) return;
    const wait = delayMs ?? Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - this.now());
    this.refreshTimer = setTimeout(
      () => {
        if (this.session === session) this.refresh(session).catch(() => this.scheduleRefresh(RETRY_MS));
      },
      Math.min(wait, 2 ** 31 - 1),
    );
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }
}
