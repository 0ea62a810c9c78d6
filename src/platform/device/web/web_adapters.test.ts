// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HostLookupNetworkError } from '../connectivity';
import { compareVersions } from '../app_update_state';
import { createPreferenceStore } from '../key_value/index';
import { createListingAppUpdate } from './app_update';
import { createFetchHostLookup } from './host_lookup';
import { createCacheStorageImageCache } from './image_cache';
import { createBrowserShareSheet } from './share_sheet';

/**
 * Server and origin are set in beforeAll, after the test tables have been collected, so tests read
 * them only inside their bodies.
 */
let server: Server;
let origin: string;
/**
 * The route serialises this variable on every request, so a test changes what the server answers
 * by assigning to it.
 */
let listing: unknown = { version: '1.2.0', releaseNotes: 'Faster start', url: 'https://store.example/penmora' };

function route(request: IncomingMessage, response: ServerResponse) {
  const path = request.url ?? '/';
  if (path === '/api/ping') return response.end('{"ok":true}');
  // The answer comes after 2000 ms, far beyond the 200 ms limit of the timeout case, so the abort
  // wins.
  if (path === '/slow') return setTimeout(() => response.end('late'), 2000);
  if (path === '/api/store-listing') {
    response.setHeader('content-type', 'application/json');
    return response.end(JSON.stringify(listing));
  }
  if (path === '/avatar.png') {
    response.setHeader('content-type', 'image/png');
    response.setHeader('content-length', '3000');
    response.write(Buffer.alloc(1000, 1));
    // The declared 3000 bytes arrive as 1000 and then, 20 ms later, 2000, which gives the download
    // a body that is still incomplete when reading starts.
    return setTimeout(() => response.end(Buffer.alloc(2000, 2)), 20);
  }
  response.statusCode = 404;
  response.end();
}

beforeAll(async () => {
  server = createServer(route);
  // Port 0 lets the system pick a free port; the real number is read from the server's address
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => localStorage.clear());

describe('createFetchHostLookup', () => {
  const lookup = (timeoutMs = 1000) => createFetchHostLookup({ urlFor: (host) => `http://${host}/api/ping`, timeoutMs, fetch });

  it('answers with the host when it responds, and no address for an empty name', async () => {
    // The host of a URL includes its port, and the lookup hands back exactly the string it was
    // given.
    const host = new URL(origin).host;
    await expect(lookup().lookup(host)).resolves.toEqual([host]);
    await expect(lookup().lookup('')).resolves.toEqual([]);
  });

  it.each([
    ['a refused connection', 'http://127.0.0.1:1/'],
    ['a timeout', '/slow'],
  ])('fails with a network error on %s', async (_case, target) => {
    // A target starting with a slash is a path on the test server; its origin is unknown when the
    // table is written, so it is joined here.
    const url = target.startsWith('/') ? `${origin}${target}` : target;
    const port = createFetchHostLookup({ urlFor: () => url, timeoutMs: 200, fetch });
    await expect(port.lookup('reach.example')).rejects.toBeInstanceOf(HostLookupNetworkError);
  });
});

describe('createListingAppUpdate', () => {
  const opened: string[] = [];
  const updates = (installedVersion: string) =>
    createListingAppUpdate({
      installedVersion,
      listingUrl: `${origin}/api/store-listing`,
      preferences: createPreferenceStore(),
      fetch,
      open: (url) => opened.push(url),
    });

  it('offers a newer version until the user puts it off, and again once the state is cleared', async () => {
    const port = updates('1.1.9');
    const offered = await port.checkForUpdate();
    expect(offered).toEqual(listing);
    await port.postpone(offered!);
    await expect(port.checkForUpdate()).resolves.toBeNull();
    await port.clearSavedState();
    await expect(port.checkForUpdate()).resolves.toEqual(listing);
  });

  it('offers nothing for the installed version or a malformed listing', async () => {
    await expect(updates('1.2.0').checkForUpdate()).resolves.toBeNull();
    // The version is a number instead of a string, which makes the listing malformed; the valid
    // one is put back below for later requests.
    listing = { version: 7 };
    await expect(updates('0.1.0').checkForUpdate()).resolves.toBeNull();
    listing = { version: '1.2.0', releaseNotes: 'Faster start', url: 'https://store.example/penmora' };
  });

  it('opens only web addresses', async () => {
    // The array is shared by the whole describe block, so it is emptied before addresses are
    // counted.
    opened.length = 0;
    const port = updates('1.0.0');
    await port.openUpdate({ version: '2', releaseNotes: '', url: 'javascript:alert(1)' });
    await port.openUpdate({ version: '2', releaseNotes: '', url: 'https://store.example/penmora' });
    expect(opened).toEqual(['https://store.example/penmora']);
  });

  // Parts compare as numbers, so 1.10.0 beats 1.9.3 because 10 exceeds 9, and a missing part
  // counts as zero, making 1.2 equal to 1.2.0.
  it.each([
    ['1.10.0', '1.9.3', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('createCacheStorageImageCache without Cache Storage', () => {
  it('reports received over total bytes while it downloads', async () => {
    const progress: [number, number | undefined][] = [];
    // The key must be present even though its value is undefined: the factory tests for the key
    // itself and would otherwise use the global Cache Storage.
    const cache = createCacheStorageImageCache({ caches: undefined, fetch });
    const url = await cache.load(`${origin}/avatar.png`, (p) => progress.push([p.received, p.total]));
    expect(url.startsWith('blob:')).toBe(true);
    // The first report precedes the first read, so it shows 0 bytes against the total from the
    // content-length header.
    expect(progress[0]).toEqual([0, 3000]);
    expect(progress.at(-1)).toEqual([3000, 3000]);
    URL.revokeObjectURL(url);
  });

  it('fails on an HTTP error', async () => {
    const cache = createCacheStorageImageCache({ caches: undefined, fetch });
    // An HTTP failure is a plain Error, not a TypeError, so load rethrows it instead of returning
    // the address for the image element.
    await expect(cache.load(`${origin}/missing.png`)).rejects.toThrow('HTTP 404');
  });
});

describe('createBrowserShareSheet without a system sheet', () => {
  it('shows the text as text, copies it and resolves when closed', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void copied.push(t) }, configurable: true });
    const text = 'Groceries\n<img src=x onerror=alert(1)>';
    // The promise is kept rather than awaited, since it settles only on closing. The sheet is
    // already in the document when the call returns, because no await precedes its creation on
    // this path.
    const shared = createBrowserShareSheet().share({ text, subject: 'List' });
    const sheet = document.querySelector('.penmora-share')!;
    expect(sheet.querySelector('img')).toBeNull();
    expect(sheet.querySelector('.penmora-share__text')!.textContent).toBe(text);

    (sheet.querySelector('.penmora-share__copy') as HTMLButtonElement).click();
    // A zero timeout lets the clipboard promise settle and its handler write the status before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(copied).toEqual([text]);
    expect(sheet.querySelector('.penmora-share__status')!.textContent).toBe('Copied to clipboard');

    (sheet.querySelector('.penmora-share__close') as HTMLButtonElement).click();
    // Awaiting here proves that the close button settles the share; without that the test would
    // hang until its timeout.
    await shared;
    expect(document.querySelector('.penmora-share')).toBeNull();
  });
});
