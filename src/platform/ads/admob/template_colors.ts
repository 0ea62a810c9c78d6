/** The native ad template's CSS colours in the form Android takes. */
import type { NativeTemplateStyle, NativeTextStyle } from '../ads';

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i;

const hex2 = (n: number) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

/**
 * A CSS colour (`#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb()` or `rgba()`) as Android's
 * `#AARRGGBB`, alpha first, which `Color.parseColor` reads.
 * @throws Error on any other form
 */
export function cssColorToAndroid(css: string): string {
  const hex = HEX.exec(css.trim());
  if (hex) {
    const digits = hex[1]!.length <= 4 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    const alpha = digits.length === 8 ? digits.slice(6) : 'FF';
    return `#${alpha}${digits.slice(0, 6)}`.toUpperCase();
  }
  const rgb = RGB.exec(css.trim());
  const channels = rgb?.slice(1, 4).map(Number);
  const alpha = rgb?.[4] === undefined ? 1 : Number(rgb[4]);
  // The alpha test is written as a negation so that NaN fails it too: `1.2.3` matches the pattern
  // but is no number.
  if (!channels || channels.some((c) => c > 255) || !(alpha >= 0 && alpha <= 1)) {
    throw new Error(`Not a colour the native template can draw: ${css}`);
  }
  // `rgba(255, 0, 157, 0.84)`: 0.84 × 255 = 214.2 rounds to 214, giving `#D6FF009D`.
  return `#${hex2(alpha * 255)}${channels.map(hex2).join('')}`;
}

function textColors(style: NativeTextStyle): NativeTextStyle {
  return {
    ...style,
    textColor: cssColorToAndroid(style.textColor),
    ...(style.backgroundColor === undefined ? {} : { backgroundColor: cssColorToAndroid(style.backgroundColor) }),
  };
}

/** The template style with every colour in Android's form. */
export function toAndroidColors(style: NativeTemplateStyle): NativeTemplateStyle {
  return {
    ...style,
    mainBackgroundColor: cssColorToAndroid(style.mainBackgroundColor),
    callToAction: textColors(style.callToAction),
    primaryText: textColors(style.primaryText),
    secondaryText: textColors(style.secondaryText),
    tertiaryText: textColors(style.tertiaryText),
  };
}
