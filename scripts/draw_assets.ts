// `npx tsx scripts/draw_assets.ts`: writes the app's artwork into public/assets/ — the
// SVGs as they are, the PNGs rendered by headless Chromium at three times display size.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import * as art from './assets/artwork';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets');
const SCALE = 3;
const fontBase64 = readFileSync(join(root, 'node_modules/@fontsource/numans/files/numans-latin-400-normal.woff2')).toString('base64');

mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'logo.svg'), art.markSvg() + '\n');
writeFileSync(join(out, 'app_logo.svg'), art.markSvg() + '\n');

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
/** PNGs with the wordmark, drawn as HTML in the app's typeface. */
const wordmarks: [string, number, 'row' | 'column'][] = [
  ['logo_new.png', 55, 'row'],
  ['logo2.png', 100, 'row'],
  ['penmora_logo.png', 100, 'column'],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
const page = await browser.newPage({ deviceScaleFactor: SCALE, viewport: { width: 800, height: 600 } });
for (const [name, svg, size] of svgPngs) {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div id="art" style="width:${size}px;height:${size}px">${svg}</div></body></html>`);
  await page.locator('#art').screenshot({ path: join(out, name), omitBackground: true });
}
for (const [name, height, layout] of wordmarks) {
  await page.setContent(art.wordmarkHtml({ height, layout, fontBase64 }));
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#art').screenshot({ path: join(out, name), omitBackground: true });
}
await browser.close();
console.log(`wrote ${svgPngs.length + wordmarks.length + 2} assets to public/assets/`);
