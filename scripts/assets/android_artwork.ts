/**
 * The Android launcher, splash and status-bar images, drawn from the app's mark. Sizes are in
 * the units Android gives them: adaptive-icon layers are 108 dp squares whose middle 72 dp show
 * (66 dp are safe from every mask), legacy icons 48 dp, status-bar icons 24 dp.
 */
import { defs, iconDrawing, markSvg, PINK, PINK_LIGHT, sheetAndPen, type GlyphPaint } from './artwork';

/** The glyph as white on transparent: what themed icons and the status bar draw. */
const SILHOUETTE: GlyphPaint = { sheet: '#fff', lines: '#000', pen: '#fff', tip: '#fff', tipPoint: '#000', penOutline: '#000' };

function svg(size: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
}

/** A drawing of the mark's 96 units in white, cut where the silhouette paints black. */
function silhouette(drawing: string): string {
  return `<mask id="glyph" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">
    <rect width="96" height="96" fill="#000"/>${drawing}
  </mask><rect width="96" height="96" fill="#fff" mask="url(#glyph)"/>`;
}

/**
 * The icon master's 96 units over the 72 dp that launchers show, centred in the 108 dp layer:
 * the master's safe circle (80 %) becomes 58 dp, inside Android's 66 dp safe zone.
 */
const IN_ADAPTIVE_LAYER = 'translate(18 18) scale(0.75)';

export function adaptiveForegroundSvg(size: number): string {
  return svg(size, '0 0 108 108', `<g transform="${IN_ADAPTIVE_LAYER}">${iconDrawing()}</g>`);
}

export function adaptiveMonochromeSvg(size: number): string {
  return svg(size, '0 0 108 108', `<g transform="${IN_ADAPTIVE_LAYER}">${silhouette(iconDrawing(SILHOUETTE))}</g>`);
}

/** The background layer as an Android vector drawable: the mark's gradient, corner to corner. */
export function adaptiveBackgroundVectorXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/draw_android_assets.ts: the pink gradient of the app's mark. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:aapt="http://schemas.android.com/aapt"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path android:pathData="M0,0h108v108h-108z">
        <aapt:attr name="android:fillColor">
            <gradient
                android:type="linear"
                android:startX="0"
                android:startY="0"
                android:endX="108"
                android:endY="108"
                android:startColor="${PINK_LIGHT}"
                android:endColor="${PINK}" />
        </aapt:attr>
    </path>
</vector>
`;
}

/** Launchers before adaptive icons: the mark itself. */
export function legacyIconSvg(size: number): string {
  return markSvg(size);
}

export function roundIconSvg(size: number): string {
  return svg(size, '0 0 96 96', `${defs}<circle cx="48" cy="48" r="48" fill="url(#pink)"/>${iconDrawing()}`);
}

/** The status-bar icon: the glyph's silhouette filling the 24 dp square. */
export function notificationIconSvg(size: number): string {
  // The glyph spans x 22–90 and y 18–76 of the mark's units, pen and its outline included.
  return svg(size, '20 11 72 72', silhouette(sheetAndPen(SILHOUETTE)));
}

/** The splash: the mark in the middle of a white screen, a fifth of its shorter side. */
export function splashSvg(width: number, height: number): string {
  const mark = Math.round(Math.min(width, height) * 0.2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#fff"/>
  <g transform="translate(${(width - mark) / 2} ${(height - mark) / 2})">${markSvg(mark)}</g></svg>`;
}
