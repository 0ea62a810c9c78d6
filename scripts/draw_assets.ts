// `npx tsx scripts/draw_assets.ts`: writes the app's artwork into public/assets/ — the
// SVGs as they are, the PNGs rendered by headless Chromium at three times display size —
// and the app icons into public/icons/: the square master as SVG, and the PNGs of the web
// manifest and the home screen at their exact pixel sizes. Every PNG then goes through
// pngquant (Debian package `pngquant`): the flat artwork loses nothing visible to a palette
// and weighs a quarter, which the first screen's download feels.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import * as art from './assets/artwork';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets');
const iconsOut = join(root, 'public', 'icons');
const SCALE = 3;
const fontBase64 = readFileSync(join(root, 'node_modules/@fontsource/numans/files/numans-latin-400-normal.woff2')).toString('base64');

mkdirSync(out, { recursive: true });
mkdirSync(iconsOut, { recursive: true });
writeFileSync(join(out, 'logo.svg'), art.markSvg() + '\n');
writeFileSync(join(out, 'app_logo.svg'), art.markSvg() + '\n');
// The master other icon sets (Android's launcher icons) are made from; keep its path.
writeFileSync(join(iconsOut, 'app_icon.svg'), art.appIconMasterSvg(1024) + '\n');

/** PNGs from SVG: name → (svg at display size, display size). */
const svgPngs: [string, string, number][] = [
  ['cricle1.png', art.cornerCirclesSvg('top-right', 180), 180],
  ['circle2.png', art.cornerCirclesSvg('bottom-left', 200), 200],
  ['google.png', art.googleSvg(24), 24],
  ['sc1.png', art.shieldSvg(300), 300],
  ['sc2.png', art.writingSvg(300), 300],
  ['sc3.png', art.bookSvg(300), 300],
  ['4 1.png', art.firstNoteSvg(240), 240],
];
/** Icon PNGs at their pixel size: the rounded mark where the platform shows the image as it is, the full-bleed master where it cuts its own shape. */
const icons: [string, string, number][] = [
  ['icon-192.png', art.markSvg(192), 192],
  ['icon-512.png', art.markSvg(512), 512],
  ['maskable-192.png', art.appIconMasterSvg(192), 192],
  ['maskable-512.png', art.appIconMasterSvg(512), 512],
  ['apple-touch-icon.png', art.appIconMasterSvg(180), 180],
];
/** PNGs with the wordmark, drawn as HTML in the app's typeface. */
const wordmarks: [string, number, 'row' | 'column'][] = [
  ['logo_new.png', 55, 'row'],
  ['logo2.png', 100, 'row'],
  ['penmora_logo.png', 100, 'column'],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({ deviceScaleFactor: SCALE, viewport: { width: 800, height: 600 } });
const iconPage = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 800, height: 600 } });
const pngs: string[] = [];
async function renderSvg(on: Page, svg: string, size: number, path: string): Promise<void> {
  await on.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent"><div id="art" style="width:${size}px;height:${size}px;line-height:0">${svg}</div></body></html>`,
  );
  await on.locator('#art').screenshot({ path, omitBackground: true });
  pngs.push(path);
}
for (const [name, svg, size] of svgPngs) await renderSvg(page, svg, size, join(out, name));
for (const [name, svg, size] of icons) await renderSvg(iconPage, svg, size, join(iconsOut, name));
for (const [name, height, layout] of wordmarks) {
  await page.setContent(art.wordmarkHtml({ height, layout, fontBase64 }));
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#art').screenshot({ path: join(out, name), omitBackground: true });
  pngs.push(join(out, name));
}
await browser.close();

// In place; a picture whose palette would fall below the quality floor (exit 99) stays as drawn.
const quantized = spawnSync('pngquant', ['--quality=80-98', '--speed', '1', '--strip', '--force', '--ext', '.png', ...pngs], { stdio: 'inherit' });
if (quantized.error) throw new Error(`pngquant is needed to write the PNGs (apt-get install pngquant): ${quantized.error.message}`);
if (quantized.status !== 0 && quantized.status !== 99) throw new Error(`pngquant failed with exit code ${quantized.status}`);
console.log(`wrote ${svgPngs.length + wordmarks.length + 2} assets to public/assets/ and ${icons.length + 1} icons to public/icons/`);
