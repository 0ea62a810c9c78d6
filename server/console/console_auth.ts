/** The console token's checks for the operator's pages and API. */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { CloudError } from '../errors';
import { bearerToken } from '../request_context';

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(given: string, expected: string): boolean {
  // `timingSafeEqual` throws when its inputs differ in length; SHA-256 digests are both 32 bytes,
  // whatever the secrets' lengths.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function isConsoleRequest(request: FastifyRequest, consoleToken: string): boolean {
  const token = bearerToken(request);
  return token !== undefined && sameSecret(token, consoleToken);
}

export function requireConsole(request: FastifyRequest, consoleToken: string): void {
  if (!isConsoleRequest(request, consoleToken)) throw new CloudError(401, 'console/unauthorized', 'The console token is missing or wrong.');
}
