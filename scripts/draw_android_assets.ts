// `npx tsx scripts/draw_android_assets.ts`: writes the Android launcher icons (adaptive layers,
// monochrome, legacy and round, every density), the splash screens and the status-bar icon into
// android/app/src/main/res, rendered from the app's mark by headless Chromium.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import * as art from './assets/android_artwork';

const res = join(dirname(fileURLToPath(import.meta.url)), '..', 'android', 'app', 'src', 'main', 'res');

/** Android's densities as multiples of the 160 dpi baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The splash sizes of Capacitor's template, portrait, at each density. */
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] } as const;

async function render(page: Page, svg: string, width: number, height: number, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  await page.setViewportSize({ width, height });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage();
let count = 0;
for (const [density, scale] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
  const layer = Math.round(108 * scale);
  const legacy = Math.round(48 * scale);
  const status = Math.round(24 * scale);
  const mipmap = join(res, `mipmap-${density}`);
  await render(page, art.adaptiveForegroundSvg(layer), layer, layer, join(mipmap, 'ic_launcher_foreground.png'));
  await render(page, art.adaptiveMonochromeSvg(layer), layer, layer, join(mipmap, 'ic_launcher_monochrome.png'));
  await render(page, art.legacyIconSvg(legacy), legacy, legacy, join(mipmap, 'ic_launcher.png'));
  await render(page, art.roundIconSvg(legacy), legacy, legacy, join(mipmap, 'ic_launcher_round.png'));
  await render(page, art.notificationIconSvg(status), status, status, join(res, `drawable-${density}`, 'ic_stat_penmora.png'));
  const [w, h] = SPLASH_PORTRAIT[density];
  await render(page, art.splashSvg(w, h), w, h, join(res, `drawable-port-${density}`, 'splash.png'));
  await render(page, art.splashSvg(h, w), h, w, join(res, `drawable-land-${density}`, 'splash.png'));
  count += 7;
}
await render(page, art.splashSvg(480, 320), 480, 320, join(res, 'drawable', 'splash.png'));
await browser.close();

// Capacitor's template draws the foreground as a vector that would win over the PNGs on API 24+,
// and gives the background as a colour; both are the template's, not ours.
rmSync(join(res, 'drawable-v24', 'ic_launcher_foreground.xml'), { force: true });
rmSync(join(res, 'values', 'ic_launcher_background.xml'), { force: true });
write(join(res, 'drawable', 'ic_launcher_background.xml'), art.adaptiveBackgroundVectorXml());
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
write(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), adaptiveIcon);
write(join(res, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptiveIcon);
console.log(`wrote ${count + 1} images and 3 drawables to android/app/src/main/res/`);
