/*
 * Starts a cloud over a tiny build in a temporary directory and checks its answers over real HTTP:
 * which compressed copy is sent, how long each address may be cached, which headers guard the app
 * page and which addresses get a 404. The cloud and directory are shared and the tests only read
 * them, so their order does not matter. The build must be on disk before the cloud starts, because
 * static files are registered only if the directory exists then.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCloud } from './app';
import { startTestCloud } from './testing/test_cloud';

let cloud: RunningCloud;
let appDir: string;

const SCRIPT = 'console.log("the app");'.repeat(100);

/** A small build: a hashed chunk with its compressed copies, the unhashed files beside it, and Vite's manifest. */
function writeBuild(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'index-AbC_12-z.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'index-AbC_12-z.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-AbC_12-z.js.gz'), gzipSync(SCRIPT));
  // Sits beside the hashed chunk but is not listed in Vite's manifest, so the caching test shows
  // that the manifest decides what is immutable, not the folder.
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'Penmora', short_name: 'Penmora', display: 'standalone' }));
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-AbC_12-z.js' } }));
}

/** A raw GET: Node's fetch would undo the encoding this test looks at. */
function get(path: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without `acceptEncoding` no such header goes out at all, which is the case where the plain
    // file is expected.
    const req = request(`${cloud.url}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'penmora-web-app-'));
  writeBuild(appDir);
  // The title differs from the built-in name, so a manifest passed through unchanged would fail,
  // and its `&` must arrive in the JSON unescaped.
  cloud = await startTestCloud({ appDir, settings: { appTitle: 'Notes & Co' } });
});
afterAll(async () => {
  // The cloud stops first, so it is not still serving from the directory while that is removed.
  await cloud.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the web app', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ] as const)('sends the copy made for accept-encoding %s', async (accept, encoding, decode) => {
    const answer = await get('/assets/index-AbC_12-z.js', accept);
    expect(answer.status).toBe(200);
    // In the third case `encoding` is undefined, so this asserts that the header is absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it.each([
    ['/assets/index-AbC_12-z.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.svg', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/some/page', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/config.json', 'no-store'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    // Asking for brotli makes the chunk come from its `.br` copy, whose suffix must be stripped
    // before the manifest lookup: `assets/index-AbC_12-z.js.br` counts as
    // `assets/index-AbC_12-z.js`.
    const answer = await get(path, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('names the installed app by the configured title', async () => {
    const answer = await get('/manifest.webmanifest');
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(JSON.parse(answer.body.toString())).toEqual({ name: 'Notes & Co', short_name: 'Notes & Co', display: 'standalone' });
  });

  // `/index.html` is sent by the static file handler, the other two by `sendIndex`, so both routes
  // must set the same headers.
  it.each(['/', '/some/page', '/index.html'])('serves the app page %s with its security headers', async (path) => {
    const { headers } = await get(path);
    expect(headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    // Keys each directive by its first word, so `script-src 'self'` is found under `script-src`,
    // whatever the order; directives not listed below are left unchecked.
    const policy = Object.fromEntries(
      String(headers['content-security-policy'])
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive]),
    );
    expect(policy).toMatchObject({
      'script-src': "script-src 'self'",
      'connect-src': "connect-src 'self' https: blob:",
      'frame-src': "frame-src 'none'",
      'frame-ancestors': "frame-ancestors 'none'",
      'object-src': "object-src 'none'",
    });
  });

  it.each(['/assets/index-AbC_12-z.js', '/config.json', '/api/ping'])('marks %s nosniff', async (path) => {
    expect((await get(path)).headers['x-content-type-options']).toBe('nosniff');
  });

  // The `/x` paths have no extension, so only their reserved prefix keeps them from being app
  // pages. The last one exists on disk but lies in a dot directory, which is not served.
  it.each(['/mailbox/x', '/console/x', '/sync/x', '/push/x', '/api/x', '/account/x', '/.vite/manifest.json'])(
    'answers %s with a 404, never the app page',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('<title>app</title>');
    },
  );
});
