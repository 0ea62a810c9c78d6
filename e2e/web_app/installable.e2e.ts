/*
 * Opens the app in a Chromium started on a real profile folder, waits for its service worker, and
 * asks the browser over the DevTools protocol what it thinks of the manifest. Chromium's own
 * verdict comes first, then the manifest's fields are compared with the expected ones, and finally
 * each icon is downloaded to compare its pixels with its stated size.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, waitForOfflineCopy } from './web_app_fixture';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

type WebManifest = Record<string, unknown> & { icons: ManifestIcon[] };

/** Width and height from a PNG's header chunk. */
async function pngSize(page: Page, src: string): Promise<string> {
  const answer = await page.request.get(src);
  expect(answer.headers()['content-type']).toBe('image/png');
  const bytes = await answer.body();
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width sits at byte 16 and the height at byte 20, both big-endian. The result, such as
  // "192x192", has the form of a manifest's sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the web app is installable: Chromium finds its manifest valid, with our icons at their stated sizes', async ({ webApp }, testInfo) => {
  // Chromium installs nothing from an incognito profile, which every new context is.
  const profile = await mkdtemp(join(tmpdir(), 'penmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, ...devices['Pixel 7'], serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(webApp.url);
    await waitForOfflineCopy(page);
    const cdp = await context.newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    await expectManifest(page, JSON.parse(data!) as WebManifest);
  } finally {
    // The browser must be closed before the folder is removed, because it keeps its profile files
    // open while it runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function expectManifest(page: Page, manifest: WebManifest): Promise<void> {
  expect(manifest).toMatchObject({
    name: 'Penmora',
    short_name: 'Penmora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
  });
  // An icon without a purpose counts as "any", the manifest standard's default, so a bare 512x512
  // icon becomes "any 512x512". Further icons are allowed, but the loop below holds them to their
  // stated size too.
  const purposes = manifest.icons.map((icon) => `${icon.purpose ?? 'any'} ${icon.sizes}`);
  expect(purposes).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']));
  for (const icon of manifest.icons) expect(await pngSize(page, icon.src)).toBe(icon.sizes);
}
