/** What route handlers read off a request: its bearer token and caller, its origin, its checked body. */
import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Accounts, Caller } from './accounts/accounts';
import { CloudError } from './errors';

/** The bearer credential of the request, or undefined when there is none. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

export function requireCaller(accounts: Accounts, request: FastifyRequest): Caller {
  const token = bearerToken(request);
  if (!token) throw new CloudError(401, 'auth/invalid-id-token', 'Sign in first: this call needs an ID token.');
  return accounts.verifyIdToken(token);
}

/** The origin the client reached us at, for addresses the same client follows (downloads, its config). */
export function requestOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.\-[\]:]+$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Parses a body with the schema; a failure is `invalid-argument` naming the fields at fault. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  return schema.parse(body ?? {});
}
