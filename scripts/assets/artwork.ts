/**
 * The app's artwork as SVG, drawn in the pink accent. `draw_assets.ts` writes the SVG
 * files and renders the PNGs from these at three times their display size.
 */

export const PINK = '#FF49B9';
export const PINK_LIGHT = '#FF8FD3';
const PINK_PALE = '#FFE3F4';
const PLUM = '#4A1942';
const GOLD = '#FFC94D';

/** The mark's pink gradient, `url(#pink)`. */
export const defs = `<defs>
  <linearGradient id="pink" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${PINK_LIGHT}"/><stop offset="1" stop-color="${PINK}"/>
  </linearGradient>
</defs>`;

/**
 * How the drawing's parts are painted. A silhouette (a mask) paints the sheet, pen and tip white,
 * the lines and the tip's point black, and parts the pen from the sheet with a black outline.
 */
export interface GlyphPaint {
  readonly sheet: string;
  readonly lines: string;
  readonly pen: string;
  readonly tip: string;
  readonly tipPoint: string;
  readonly penShine?: string;
  readonly penOutline?: string;
}

const FULL_COLOUR: GlyphPaint = { sheet: '#fff', lines: PINK_LIGHT, pen: PLUM, tip: GOLD, tipPoint: PLUM, penShine: '#fff' };

/** The mark's drawing: a note sheet with a pen across it, white on the pink ground (96 × 96). */
export function sheetAndPen(paint: GlyphPaint = FULL_COLOUR): string {
  const outline = paint.penOutline
    ? `<path d="M61 26 h6 a3 3 0 0 1 3 3 v31 l-6 13 l-6 -13 v-31 a3 3 0 0 1 3 -3 z" fill="none" stroke="${paint.penOutline}" stroke-width="6" stroke-linejoin="round"/>`
    : '';
  return `
  <rect x="22" y="18" width="42" height="56" rx="7" fill="${paint.sheet}"/>
  <rect x="30" y="30" width="24" height="4.5" rx="2.25" fill="${paint.lines}"/>
  <rect x="30" y="40" width="27" height="4.5" rx="2.25" fill="${paint.lines}"/>
  <rect x="30" y="50" width="17" height="4.5" rx="2.25" fill="${paint.lines}"/>
  <g transform="rotate(38 64 56)">${outline}
    <rect x="58" y="26" width="12" height="34" rx="3" fill="${paint.pen}"/>
    ${paint.penShine ? `<rect x="58" y="26" width="12" height="7" rx="3" fill="${paint.penShine}" opacity="0.35"/>` : ''}
    <path d="M58 60 h12 l-6 13 z" fill="${paint.tip}"/>
    <path d="M62.2 69 l1.8 4 l1.8 -4 z" fill="${paint.tipPoint}"/>
  </g>`;
}

/** The drawing as the app icon places it: inside the central circle that every launcher mask keeps. */
export function iconDrawing(paint?: GlyphPaint): string {
  return `<g transform="translate(48 48) scale(0.78) translate(-48 -47)">${sheetAndPen(paint)}</g>`;
}

/** The mark: the sheet and pen on a pink rounded square (96 × 96). */
export function markSvg(size = 96): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${defs}
  <rect width="96" height="96" rx="24" fill="url(#pink)"/>${sheetAndPen()}</svg>`;
}

/**
 * The app icon's master, square and full-bleed: the pink ground to every edge and the
 * drawing shrunk into the central circle of 80 % of the width that every launcher mask
 * (circle, squircle, rounded square) keeps. Platforms cut their own shape from it: the
 * web manifest's maskable icons, the iOS home-screen icon and Android's launcher icons.
 */
export function appIconMasterSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${defs}
  <rect width="96" height="96" fill="url(#pink)"/>${iconDrawing()}</svg>`;
}

export function wordmarkHtml(options: { height: number; layout: 'row' | 'column'; fontBase64: string }): string {
  const { height, layout, fontBase64 } = options;
  const markSize = layout === 'row' ? height : height * 0.62;
  const fontSize = layout === 'row' ? height * 0.56 : height * 0.24;
  return `<!doctype html><html><head><style>
  @font-face { font-family: Numans; src: url(data:font/woff2;base64,${fontBase64}) format('woff2'); }
  html, body { margin: 0; background: transparent; }
  #art { display: inline-flex; flex-direction: ${layout}; align-items: center; gap: ${height * 0.14}px; height: ${height}px; padding: 0 2px;
    font-family: Numans; font-size: ${fontSize}px; color: ${PLUM}; letter-spacing: 0.02em; line-height: 1; }
  #art b { font-weight: 400; color: ${PINK}; }
  </style></head><body><div id="art">${markSvg(markSize)}<span>Pen<b>mora</b></span></div></body></html>`;
}

/** A decorative corner: overlapping translucent circles cut by the image's edges. */
export function cornerCirclesSvg(corner: 'top-right' | 'bottom-left', size: number): string {
  const s = size;
  const [cx, cy] = corner === 'top-right' ? [s, 0] : [0, s];
  const dx = corner === 'top-right' ? -1 : 1;
  const dy = corner === 'top-right' ? 1 : -1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <circle cx="${cx}" cy="${cy}" r="${s * 0.78}" fill="${PINK}" opacity="0.07"/>
  <circle cx="${cx + dx * s * 0.12}" cy="${cy + dy * s * 0.1}" r="${s * 0.5}" fill="${PINK}" opacity="0.09"/>
  <circle cx="${cx + dx * s * 0.46}" cy="${cy + dy * s * 0.44}" r="${s * 0.16}" fill="${PINK_LIGHT}" opacity="0.16"/>
  <circle cx="${cx + dx * s * 0.7}" cy="${cy + dy * s * 0.2}" r="${s * 0.05}" fill="${PINK}" opacity="0.22"/>
</svg>`;
}

/** An arc of the circle around (24, 24) from one angle to another, clockwise, in degrees. */
function arc(r: number, from: number, to: number): string {
  const point = (deg: number) => {
    const rad = (deg * Math.PI) / 180;
    return `${(24 + r * Math.cos(rad)).toFixed(3)} ${(24 + r * Math.sin(rad)).toFixed(3)}`;
  };
  return `M ${point(from)} A ${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${point(to)}`;
}

/** A four-colour "G" for the Google sign-in button. */
export function googleSvg(size: number): string {
  const stroke = (color: string, from: number, to: number) => `<path d="${arc(14, from, to)}" fill="none" stroke="${color}" stroke-width="8"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">
  ${stroke('#4285F4', 0, 50)}${stroke('#34A853', 50, 140)}${stroke('#FBBC05', 140, 205)}${stroke('#EA4335', 205, 318)}
  <rect x="24" y="20" width="18" height="8" fill="#4285F4"/>
</svg>`;
}

function scene(size: number, inner: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 300 300">${defs}
  <circle cx="150" cy="155" r="118" fill="${PINK_PALE}"/>
  <circle cx="62" cy="70" r="10" fill="${PINK_LIGHT}" opacity="0.6"/>
  <circle cx="250" cy="230" r="7" fill="${PINK}" opacity="0.5"/>
  <circle cx="245" cy="78" r="4" fill="${PLUM}" opacity="0.35"/>
  ${inner}</svg>`;
}

/** Onboarding 1: a shield with a lock. */
export function shieldSvg(size: number): string {
  return scene(
    size,
    `<path d="M150 58 L222 86 V146 C222 196 190 230 150 246 C110 230 78 196 78 146 V86 Z" fill="url(#pink)"/>
  <path d="M150 74 L206 96 V146 C206 186 182 214 150 228 Z" fill="#fff" opacity="0.18"/>
  <rect x="120" y="140" width="60" height="50" rx="9" fill="#fff"/>
  <path d="M132 140 V126 a18 18 0 0 1 36 0 V140" fill="none" stroke="#fff" stroke-width="10"/>
  <circle cx="150" cy="160" r="7" fill="${PLUM}"/><rect x="147" y="162" width="6" height="16" rx="3" fill="${PLUM}"/>`,
  );
}

/** Onboarding 2: a note being written. */
export function writingSvg(size: number): string {
  return scene(
    size,
    `<rect x="82" y="62" width="128" height="170" rx="14" fill="#fff" stroke="${PINK_LIGHT}" stroke-width="3"/>
  <rect x="102" y="90" width="70" height="9" rx="4.5" fill="${PINK}"/>
  <rect x="102" y="114" width="88" height="7" rx="3.5" fill="${PINK_LIGHT}"/>
  <rect x="102" y="132" width="80" height="7" rx="3.5" fill="${PINK_LIGHT}"/>
  <rect x="102" y="150" width="88" height="7" rx="3.5" fill="${PINK_LIGHT}"/>
  <rect x="102" y="168" width="50" height="7" rx="3.5" fill="${PINK_LIGHT}"/>
  <g transform="rotate(35 196 170)">
    <rect x="184" y="96" width="24" height="86" rx="6" fill="${PLUM}"/>
    <rect x="184" y="96" width="24" height="16" rx="6" fill="#fff" opacity="0.3"/>
    <path d="M184 182 h24 l-12 26 z" fill="${GOLD}"/>
    <path d="M192.5 199 l3.5 9 l3.5 -9 z" fill="${PLUM}"/>
  </g>
  <path d="M228 100 l5 -12 l5 12 l12 5 l-12 5 l-5 12 l-5 -12 l-12 -5 z" fill="${GOLD}"/>`,
  );
}

/** Onboarding 3: an open book with a heart. */
export function bookSvg(size: number): string {
  return scene(
    size,
    `<path d="M150 96 C124 78 92 76 64 84 V214 C92 206 124 208 150 226 Z" fill="#fff" stroke="${PINK}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M150 96 C176 78 208 76 236 84 V214 C208 206 176 208 150 226 Z" fill="#fff" stroke="${PINK}" stroke-width="4" stroke-linejoin="round"/>
  <path d="M150 96 V226" stroke="${PINK}" stroke-width="4"/>
  <rect x="82" y="112" width="50" height="6" rx="3" fill="${PINK_LIGHT}"/><rect x="82" y="130" width="44" height="6" rx="3" fill="${PINK_LIGHT}"/>
  <rect x="82" y="148" width="50" height="6" rx="3" fill="${PINK_LIGHT}"/><rect x="82" y="166" width="36" height="6" rx="3" fill="${PINK_LIGHT}"/>
  <path d="M193 178 C172 162 166 150 166 140 a13 13 0 0 1 27 -4 a13 13 0 0 1 27 4 C220 150 214 162 193 178 Z" fill="url(#pink)"/>`,
  );
}

/** The empty note list: a stack of notes with a plus. */
export function firstNoteSvg(size: number): string {
  return scene(
    size,
    `<rect x="96" y="84" width="112" height="140" rx="14" fill="#fff" stroke="${PINK_LIGHT}" stroke-width="3" transform="rotate(-8 152 154)"/>
  <rect x="96" y="78" width="112" height="140" rx="14" fill="#fff" stroke="${PINK}" stroke-width="3"/>
  <rect x="114" y="102" width="60" height="8" rx="4" fill="${PINK}"/>
  <rect x="114" y="124" width="76" height="6" rx="3" fill="${PINK_LIGHT}"/>
  <rect x="114" y="140" width="68" height="6" rx="3" fill="${PINK_LIGHT}"/>
  <rect x="114" y="156" width="48" height="6" rx="3" fill="${PINK_LIGHT}"/>
  <circle cx="206" cy="212" r="30" fill="url(#pink)"/>
  <path d="M206 198 V226 M192 212 H220" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  );
}
