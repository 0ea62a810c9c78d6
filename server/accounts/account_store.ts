/** The accounts' tables: users, sessions and mailed links, the secrets among them stored hashed. */
import { createHash } from 'node:crypto';
import type { Storage } from '../storage/database';

/**
 * A user as the rest of the server sees it, with real booleans and camel-case names. The password
 * hash and the Google id can each be null, so check before relying on either.
 */
export interface UserRecord {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string | null;
  readonly googleSub: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  readonly disabled: boolean;
  readonly createdMs: number;
}

/**
 * Leaves out the refresh token's hash, so a caller can't get it from a lookup.
 */
export interface SessionRecord {
  readonly sid: string;
  readonly uid: string;
  readonly revoked: boolean;
}

export type LinkKind = 'verify' | 'reset';

/**
 * The row as SQLite returns it: column names as in the table, and flags as the integers 0 and 1.
 */
interface UserRow {
  uid: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  disabled: number;
  created_ms: number;
}

/** Secrets that reach a client (refresh tokens, link tokens) are kept only as their SHA-256. */
export function hashSecret(secret: string): string {
  // There is no salt, so the same secret gives the same hash and a row can be found by equality.
  // Changing the algorithm or the encoding would orphan every stored session and link.
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * Passes undefined through, so the lookups below answer undefined when no row matches.
 */
function toUser(row: UserRow | undefined): UserRecord | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    googleSub: row.google_sub,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
    createdMs: row.created_ms,
  };
}

/** Accounts, sessions and one-time links in SQL; no rules here, only storage. */
export class AccountStore {
  constructor(readonly storage: Storage) {}

  byUid(uid: string): UserRecord | undefined {
    return toUser(this.storage.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined);
  }

  byEmail(email: string): UserRecord | undefined {
    // The address is compared as given, with no trimming or lower-casing here; callers must pass
    // it in the form they stored.
    return toUser(this.storage.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined);
  }

  byGoogleSub(sub: string): UserRecord | undefined {
    return toUser(this.storage.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as UserRow | undefined);
  }

  all(): UserRecord[] {
    // The rows come from the query itself, so toUser never gets undefined here and the assertion
    // holds.
    return (this.storage.prepare('SELECT * FROM users ORDER BY created_ms').all() as UserRow[]).map((row) => toUser(row)!);
  }

  /**
   * The values are bound by position, so their order must follow the column list. Flags are
   * written as 1 or 0, which is what toUser compares against.
   */
  insert(user: UserRecord): void {
    this.storage.db
      .prepare(
        'INSERT INTO users (uid, email, password_hash, google_sub, display_name, photo_url, email_verified, disabled, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.uid,
        user.email,
        user.passwordHash,
        user.googleSub,
        user.displayName,
        user.photoURL,
        user.emailVerified ? 1 : 0,
        user.disabled ? 1 : 0,
        user.createdMs,
      );
  }

  /**
   * An absent field is left alone while null clears it: { displayName: null } empties the name and
   * keeps the photo.
   */
  updateProfile(uid: string, profile: { displayName?: string | null; photoURL?: string | null }): void {
    if (profile.displayName !== undefined) this.storage.prepare('UPDATE users SET display_name = ? WHERE uid = ?').run(profile.displayName, uid);
    if (profile.photoURL !== undefined) this.storage.prepare('UPDATE users SET photo_url = ? WHERE uid = ?').run(profile.photoURL, uid);
  }

  setVerified(uid: string): void {
    this.storage.prepare('UPDATE users SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  setPasswordHash(uid: string, hash: string): void {
    this.storage.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.storage.prepare('UPDATE users SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
  }

  insertSession(sid: string, uid: string, refreshToken: string): void {
    this.storage.prepare('INSERT INTO sessions (sid, uid, refresh_hash, created_ms) VALUES (?, ?, ?, ?)').run(sid, uid, hashSecret(refreshToken), Date.now());
  }

  /**
   * Finds revoked sessions too, so the caller must look at the revoked flag before accepting the
   * token.
   */
  sessionByRefreshToken(refreshToken: string): SessionRecord | undefined {
    const row = this.storage.prepare('SELECT sid, uid, revoked FROM sessions WHERE refresh_hash = ?').get(hashSecret(refreshToken)) as
      { sid: string; uid: string; revoked: number } | undefined;
    return row && { sid: row.sid, uid: row.uid, revoked: row.revoked === 1 };
  }

  session(sid: string): SessionRecord | undefined {
    const row = this.storage.prepare('SELECT sid, uid, revoked FROM sessions WHERE sid = ?').get(sid) as
      { sid: string; uid: string; revoked: number } | undefined;
    return row && { sid: row.sid, uid: row.uid, revoked: row.revoked === 1 };
  }

  /**
   * The new hash overwrites the old one, so the previous refresh token no longer finds a session.
   * A revoked session is rotated as well, since the flag isn't checked.
   */
  rotateRefreshToken(sid: string, refreshToken: string): void {
    this.storage.prepare('UPDATE sessions SET refresh_hash = ? WHERE sid = ?').run(hashSecret(refreshToken), sid);
  }

  revokeSession(sid: string): void {
    // The condition on revoked keeps the first ended_ms when a session is revoked twice.
    this.storage.prepare('UPDATE sessions SET revoked = 1, ended_ms = ? WHERE sid = ? AND revoked = 0').run(Date.now(), sid);
  }

  /** Returns the ids of the sessions that were still live. */
  revokeAllSessions(uid: string): string[] {
    // Read before the update, after which no session of the account would count as live.
    const live = (this.storage.prepare('SELECT sid FROM sessions WHERE uid = ? AND revoked = 0').all(uid) as { sid: string }[]).map((r) => r.sid);
    this.storage.prepare('UPDATE sessions SET revoked = 1, ended_ms = ? WHERE uid = ? AND revoked = 0').run(Date.now(), uid);
    return live;
  }

  /** Removes the account with its sessions and links; returns the sessions that were live. */
  deleteUser(uid: string): string[] {
    // Read first, because the deletes below take the rows away. Those are separate statements, so
    // they stand or fall together only inside a transaction the caller has opened.
    const live = (this.storage.prepare('SELECT sid FROM sessions WHERE uid = ? AND revoked = 0').all(uid) as { sid: string }[]).map((r) => r.sid);
    this.storage.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.storage.prepare('DELETE FROM links WHERE uid = ?').run(uid);
    this.storage.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    return live;
  }

  insertLink(token: string, uid: string, kind: LinkKind, expiresMs: number): void {
    this.storage.prepare('INSERT INTO links (hash, uid, kind, expires_ms) VALUES (?, ?, ?, ?)').run(hashSecret(token), uid, kind, expiresMs);
  }

  /** The link's account when the link is of that kind, unused and unexpired. */
  liveLink(token: string, kind: LinkKind, nowMs = Date.now()): string | undefined {
    // The comparison is strict: a link with expires_ms 1000 is live at 999 and dead at 1000.
    // Looking it up doesn't use it up; that takes a call to useLink.
    const row = this.storage
      .prepare('SELECT uid FROM links WHERE hash = ? AND kind = ? AND used = 0 AND expires_ms > ?')
      .get(hashSecret(token), kind, nowMs) as { uid: string } | undefined;
    return row?.uid;
  }

  useLink(token: string): void {
    this.storage.prepare('UPDATE links SET used = 1 WHERE hash = ?').run(hashSecret(token));
  }

  /** Ends every live link of that kind of the account. */
  useLinksOf(uid: string, kind: LinkKind): void {
    // Links of the other kind stay usable: ending an account's 'reset' links leaves its 'verify'
    // links alone.
    this.storage.prepare('UPDATE links SET used = 1 WHERE uid = ? AND kind = ? AND used = 0').run(uid, kind);
  }
}
