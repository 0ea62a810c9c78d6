/** Random tokens and ids, and the secrets the cloud keeps in its data folder across restarts. */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A secret kept in the data folder: made at first start (owner-only file) and read back on
 * every later start, so tokens and keys outlive restarts.
 */
export function persistentSecret(dataDir: string, fileName: string, bytes = 32): string {
  const path = join(dataDir, fileName);
  if (existsSync(path)) {
    const value = readFileSync(path, 'utf8').trim();
    if (value.length > 0) return value;
  }
  const value = randomBytes(bytes).toString('base64url');
  writeFileSync(path, value + '\n', { mode: 0o600 });
  chmodSync(path, 0o600);
  return value;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** An id of `length` characters of [A-Za-z0-9], as Firebase makes account and document ids. */
export function randomId(length: number): string {
  const bytes = randomBytes(length * 2);
  let id = '';
  for (let i = 0; id.length < length && i < bytes.length; i++) {
    const byte = bytes[i]!;
    // Rejection sampling keeps every character equally likely.
    if (byte < 248) id += ID_ALPHABET[byte % 62];
  }
  return id.length === length ? id : randomId(length);
}
