/** The files' HTTP API: uploads, download addresses and the downloads by token. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Accounts } from '../accounts/accounts';
import { CloudError } from '../errors';
import { requestOrigin, requireCaller } from '../request_context';
import { IMAGE_TYPES, MAX_FILE_BYTES, type Files } from './files';

const urlQuery = z.object({ path: z.string().max(512) });
const tokenQuery = z.object({ token: z.string().max(256) });

export function registerFileRoutes(app: FastifyInstance, files: Files, accounts: Accounts): void {
  // Fastify parses only JSON and plain text by itself, so without this parser an image upload
  // would be refused with 415 before its handler runs. The body arrives as one Buffer; beyond the
  // limit Fastify answers 413.
  app.addContentTypeParser([...IMAGE_TYPES], { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_request, body, done) => done(null, body));

  const downloadURL = (origin: string, path: string, token: string) => `${origin}/files/${path}?token=${encodeURIComponent(token)}`;

  app.put<{ Params: { '*': string } }>('/api/files/*', { bodyLimit: MAX_FILE_BYTES }, async (request) => {
    const caller = requireCaller(accounts, request);
    // Drops parameters and case, since `files.upload` compares with exact names: `Image/PNG; q=1`
    // becomes `image/png`.
    const contentType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    // A JSON or plain-text body has been parsed to an object or a string by now, and only a Buffer
    // has bytes to check and store.
    if (!Buffer.isBuffer(request.body)) throw new CloudError(400, 'invalid-argument', 'Upload a PNG, JPEG, GIF, WebP, HEIC or BMP image.');
    const path = request.params['*'];
    const token = files.upload(caller.uid, path, contentType, request.body);
    return { downloadURL: downloadURL(requestOrigin(request), path, token) };
  });

  app.get('/api/files/url', async (request) => {
    const caller = requireCaller(accounts, request);
    const { path } = urlQuery.parse(request.query ?? {});
    return { downloadURL: downloadURL(requestOrigin(request), path, files.tokenFor(caller.uid, path)) };
  });

  // No ID token is asked for: the download token in the query is the permission. A bad name, an
  // unknown object and a wrong token all give the same 404, so the answer doesn't tell which
  // objects exist.
  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const { token } = tokenQuery.parse(request.query ?? {});
    const file = files.read(request.params['*'], token);
    if (!file) throw new CloudError(404, 'not-found', 'There is no object at this address.');
    return reply
      .headers({
        'content-type': file.contentType,
        'cache-control': 'private, max-age=3600',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      })
      .send(file.body);
  });
}
