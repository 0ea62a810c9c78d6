/** The theme colours offered by the appearance screen's slider, in slider order (ARGB). */
export const colors: readonly number[] = [0xfff3e9ff, 0xfff5d2ff, 0xffcabeff, 0xffc8fdff, 0xfff4ffc8, 0xffffdcc5, 0xffffebe7, 0xffffb8b8];

/** The app's accent, used by the shared components whatever the theme colour is. */
export const ACCENT = 0xffcc007e;

/** Material's deep-orange accent: the theme colour until the user's settings say otherwise. */
export const DEFAULT_THEME_COLOR = 0xffff6e40;

export interface Argb {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function argbChannels(argb: number): Argb {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

/** Channels are rounded to the nearest integer and clamped to 0..255. */
export function argbFromChannels(c: Argb): number {
  const byte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((byte(c.a) << 24) | (byte(c.r) << 16) | (byte(c.g) << 8) | byte(c.b)) >>> 0;
}

/** Channel-by-channel linear interpolation from `from` (t = 0) to `to` (t = 1). */
export function lerpArgb(from: number, to: number, t: number): number {
  const a = argbChannels(from);
  const b = argbChannels(to);
  return argbFromChannels({
    a: a.a + (b.a - a.a) * t,
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
  });
}

/** A CSS colour for an ARGB value; `opacity` multiplies its alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const { a, r, g, b } = argbChannels(argb);
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
