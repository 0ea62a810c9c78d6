/**
 * The built web app as the local cloud serves it: every file with its brotli or gzip copy
 * when the browser takes one (made at build time), the files Vite names by their content
 * cached for a year, and everything whose name stays the same across versions (index.html,
 * the service worker, the manifest, the public images) revalidated on every use, so a new
 * deployment is seen at once. Page addresses of the app are answered with its index.html.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isAppPage } from '../shared/app_pages';
import { page, PAGE_HEADERS } from './html';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT = page(
  'Penmora is not built',
  '<h1>The app is not built yet</h1><p>Run <code>npm run build</code> (or <code>npm start</code>, which builds when needed), then reload this page.</p><p>The <a href="/mailbox">mailbox</a> and the <a href="/console">console</a> work already.</p>',
);

type Manifest = Record<string, { file: string; css?: string[]; assets?: string[] }>;

/**
 * What a file of the build says, read again whenever the file changes: the cloud may start
 * before the first build and keep running across rebuilds.
 */
function whenChanged<T>(path: string, read: (text: string) => T, absent: T): () => T {
  let seen: { mtimeMs: number; value: T } | undefined;
  return () => {
    if (!existsSync(path)) return absent;
    const { mtimeMs } = statSync(path);
    if (seen?.mtimeMs !== mtimeMs) seen = { mtimeMs, value: read(readFileSync(path, 'utf8')) };
    return seen.value;
  };
}

/** `pageHeaders`: the security headers of the app's pages (`appPageHeaders`). */
export async function serveApp(app: FastifyInstance, options: { appDir: string; appTitle: string; pageHeaders: Record<string, string> }): Promise<void> {
  const { appDir, appTitle, pageHeaders } = options;
  const index = join(appDir, 'index.html');
  // Vite's build manifest names the files whose names carry a hash of their content.
  const hashedFiles = whenChanged(
    join(appDir, '.vite', 'manifest.json'),
    (text) => new Set(Object.values(JSON.parse(text) as Manifest).flatMap((entry) => [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])])),
    new Set<string>(),
  );
  // The installed app's name is the cloud's configured title, not the one built in.
  const webManifest = whenChanged(
    join(appDir, 'manifest.webmanifest'),
    (text) => JSON.stringify({ ...(JSON.parse(text) as object), name: appTitle, short_name: appTitle }),
    undefined,
  );
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: false,
      wildcard: true,
      serveDotFiles: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const file = relative(appDir, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        reply.header('cache-control', hashedFiles().has(file) ? IMMUTABLE : REVALIDATE);
        if (file.endsWith('.html')) reply.headers(pageHeaders);
      },
    });
  }
  app.get('/manifest.webmanifest', async (_request, reply) => {
    const manifest = webManifest();
    if (manifest === undefined) return reply.callNotFound();
    return reply.header('content-type', 'application/manifest+json').header('cache-control', REVALIDATE).send(manifest);
  });
  const sendIndex = async (reply: FastifyReply) => {
    if (!existsSync(index)) return reply.status(503).headers(PAGE_HEADERS).send(NOT_BUILT);
    return reply.headers(pageHeaders).header('content-type', 'text/html; charset=utf-8').header('cache-control', REVALIDATE).send(readFileSync(index));
  };
  app.get('/', async (_request, reply) => sendIndex(reply));
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method === 'GET' && isAppPage(request.url.split('?')[0]!)) return sendIndex(reply);
    return reply.status(404).send({ code: 'not-found', message: 'There is nothing at this address.' });
  });
}
