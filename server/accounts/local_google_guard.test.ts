/*
 * Checks which client addresses the guard lets through, using two routes that differ only in the
 * `forAll` flag. Requests are injected with a chosen remote address, so no second machine is
 * needed.
 */
import Fastify from 'fastify';
import { afterAll, expect, it } from 'vitest';
import { installErrorHandler } from '../errors';
import { localGoogleGuard } from './routes';

const app = Fastify();
// Turns the guard's `CloudError` into the status and JSON `code` that the assertions read.
installErrorHandler(app, () => {});
app.post('/loopback-only', { preHandler: localGoogleGuard(false) }, async () => ({ ok: true }));
app.post('/for-all', { preHandler: localGoogleGuard(true) }, async () => ({ ok: true }));
afterAll(() => app.close());

it.each([
  ['/loopback-only', '127.0.0.1', 200, undefined],
  ['/loopback-only', '::1', 200, undefined],
  ['/loopback-only', '192.0.2.7', 403, 'google/local-only'],
  ['/loopback-only', '::ffff:198.51.100.3', 403, 'google/local-only'],
  ['/for-all', '192.0.2.7', 200, undefined],
])('%s from %s answers %d', async (url, remoteAddress, status, code) => {
  const answer = await app.inject({ method: 'POST', url, remoteAddress, payload: {} });
  expect(answer.statusCode).toBe(status);
  // Rows that expect 200 carry no code, so only their status is compared.
  if (code) expect(answer.json()).toMatchObject({ code });
});
