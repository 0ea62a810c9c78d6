/*
 * Exercises password hashing and checking through the public functions, with real scrypt runs. One
 * stored hash is built by hand, to show that checking follows the cost in the string and not the
 * current default.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('a hash verifies its own password only, also when many are checked at once', async () => {
    const passwords = ['secret1', 'Ünïcödé ☕', 'another one', 'x'.repeat(200)];
    const hashes = await Promise.all(passwords.map(hashPassword));
    const checks = await Promise.all(passwords.flatMap((password) => hashes.map((hash) => verifyPassword(password, hash))));
    // Four passwords against four hashes give 16 answers, and only the 4 where both indexes match
    // may be true.
    expect(checks).toEqual(passwords.flatMap((_, i) => hashes.map((__, j) => i === j)));
  });

  it('verifies a stored hash with the cost written in it, and refuses a malformed one', async () => {
    const salt = randomBytes(16);
    const key = scryptSync('secret1', salt, 32, { N: 1024, r: 8, p: 1 });
    const stored = ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(await verifyPassword('secret1', stored)).toBe(true);
    expect(await verifyPassword('secret2', stored)).toBe(false);
    // This string has all six fields, so it is the scheme name alone that gets it refused.
    expect(await verifyPassword('secret1', 'bcrypt$1$2$3$4$5')).toBe(false);
  });

  it('a cost beyond the memory limit fails instead of answering', async () => {
    // Scrypt needs about 128 * N * r bytes, here 128 * 2^20 * 8 = 1 GiB, far above the 64 MiB
    // limit.
    const stored = ['scrypt', 2 ** 20, 8, 1, randomBytes(16).toString('base64url'), randomBytes(32).toString('base64url')].join('$');
    await expect(verifyPassword('secret1', stored)).rejects.toThrow();
  });
});
