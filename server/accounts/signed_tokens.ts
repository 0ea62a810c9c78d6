/** Signed tokens (compact JWS, HS256) for ID tokens and mailed links. */
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Compact JWS tokens (HS256) under one key. Verification checks the header, the signature in
 * constant time, the issuer, the audience and the expiry; the caller checks the rest.
 */
export type TokenClaims = Record<string, unknown> & { iss: string; aud: string; sub: string; iat: number; exp: number };

export type TokenFault = 'malformed' | 'bad-signature' | 'wrong-issuer' | 'wrong-audience' | 'expired';

export class TokenError extends Error {
  constructor(readonly fault: TokenFault) {
    super(`token ${fault}`);
    this.name = 'TokenError';
  }
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export class TokenSigner {
  private readonly key: Buffer;

  constructor(secret: string, purpose: string) {
    // One stored secret, a distinct key per purpose: a token of one kind never verifies as another.
    this.key = createHmac('sha256', secret).update(purpose).digest();
  }

  sign(claims: TokenClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${HEADER}.${payload}.${this.mac(`${HEADER}.${payload}`)}`;
  }

  verify(token: string, expect: { iss: string; aud: string }, nowSeconds = Math.floor(Date.now() / 1000)): TokenClaims {
    if (typeof token !== 'string' || token.length > 8192) throw new TokenError('malformed');
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('malformed');
    const [header, payload, signature] = parts as [string, string, string];
    // Compared as text with the one header `sign` writes, so a token can't choose its own
    // algorithm; even the same fields in another order are refused.
    if (header !== HEADER) throw new TokenError('malformed');
    const expected = Buffer.from(this.mac(`${header}.${payload}`));
    // The encoded text is compared, not the decoded bytes: base64url can spell the same 32 bytes
    // in more than one way, and only the spelling `mac` produces passes.
    const given = Buffer.from(signature);
    // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new TokenError('bad-signature');
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      throw new TokenError('malformed');
    }
    if (!isClaims(claims)) throw new TokenError('malformed');
    if (claims.iss !== expect.iss) throw new TokenError('wrong-issuer');
    if (claims.aud !== expect.aud) throw new TokenError('wrong-audience');
    // The expiry second itself is too late: with `exp` 1000, second 999 passes and 1000 fails.
    if (claims.exp <= nowSeconds) throw new TokenError('expired');
    return claims;
  }

  private mac(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.iss === 'string' &&
    typeof claims.aud === 'string' &&
    typeof claims.sub === 'string' &&
    typeof claims.iat === 'number' &&
    typeof claims.exp === 'number'
  );
}
