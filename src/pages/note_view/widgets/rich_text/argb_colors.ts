/**
 * Stored colour values of note text: `#` and eight upper-case hexadecimal digits, alpha
 * first (`#AARRGGBB`), and their CSS forms.
 */

const ARGB_PATTERN = /^#[0-9A-Fa-f]{8}$/;

/** The stored form of a colour value, or undefined when it is not `#AARRGGBB`. */
export function normalizeArgb(value: unknown): string | undefined {
  return typeof value === 'string' && ARGB_PATTERN.test(value) ? value.toUpperCase() : undefined;
}

/** `#AARRGGBB` → CSS `#RRGGBBAA`. */
export function argbToCssColor(argb: string): string {
  return `#${argb.slice(3, 9)}${argb.slice(1, 3)}`;
}

const hex2 = (n: number) =>
  Math.max(0, Math.min(255, Math.round(n)))
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');

/**
 * A CSS colour as the browser serialises it (`rgb()`, `rgba()` or hex) → `#AARRGGBB`;
 * undefined for anything else (named colours, `transparent` keywords of pasted mark-up).
 * The CSS serialisation of alpha round-trips through 8 bits, so `round(a × 255)` is exact.
 */
export function cssColorToArgb(css: string): string | undefined {
  const text = css.trim();
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text);
  if (hex) return `#${(hex[2] ?? 'FF').toUpperCase()}${hex[1]!.toUpperCase()}`;
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/i.exec(text);
  if (!fn) return undefined;
  const alphaText = fn[4];
  const alpha = alphaText === undefined ? 1 : alphaText.endsWith('%') ? parseFloat(alphaText) / 100 : parseFloat(alphaText);
  return `#${hex2(alpha * 255)}${hex2(Number(fn[1]))}${hex2(Number(fn[2]))}${hex2(Number(fn[3]))}`;
}

/** The inline formats the editor produces and keeps; anything else in pasted text is dropped. */
export type NoteFormat = 'bold' | 'color' | 'background';
