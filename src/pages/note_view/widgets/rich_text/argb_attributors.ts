/**
 * The three inline formats a note body may carry, as Parchment attributors of our own:
 * `bold` (true) and the two colours `color` and `background`, whose Delta values are `#`
 * and eight upper-case hexadecimal digits, alpha first (`#AARRGGBB`). The DOM gets the CSS
 * form for drawing; the exact stored value rides along in a data attribute, so a document
 * read back from the editor holds exactly the values it was given.
 */
import { Parchment } from 'quill/core';

const ARGB_PATTERN = /^#[0-9A-Fa-f]{8}$/;

/** The stored form of a colour value, or undefined when it is not `#AARRGGBB`. */
export function normalizeArgb(value: unknown): string | undefined {
  return typeof value === 'string' && ARGB_PATTERN.test(value) ? value.toUpperCase() : undefined;
}

/** `#AARRGGBB` → CSS `#RRGGBBAA`. */
export function argbToCssColor(argb: string): string {
  return `#${argb.slice(3, 9)}${argb.slice(1, 3)}`;
}

/** A 32-bit ARGB number as a stored colour value. */
export function argbNumberToValue(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

const hex2 = (n: number) => Math.max(0, Math.min(255, Math.round(n))).toString(16).toUpperCase().padStart(2, '0');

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

class ArgbStyleAttributor extends Parchment.StyleAttributor {
  private readonly dataKey: string;

  constructor(attrName: string, cssProperty: 'color' | 'background-color') {
    super(attrName, cssProperty, { scope: Parchment.Scope.INLINE_ATTRIBUTE });
    this.dataKey = `data-${attrName}`;
  }

  override canAdd(_node: HTMLElement, value: unknown): boolean {
    return normalizeArgb(value) !== undefined;
  }

  override add(node: HTMLElement, value: unknown): boolean {
    const argb = normalizeArgb(value);
    if (argb === undefined) return false;
    node.style.setProperty(this.keyName, argbToCssColor(argb));
    node.setAttribute(this.dataKey, argb);
    return true;
  }

  override remove(node: HTMLElement): void {
    node.removeAttribute(this.dataKey);
    super.remove(node);
  }

  override value(node: HTMLElement): string {
    return normalizeArgb(node.getAttribute(this.dataKey)) ?? cssColorToArgb(node.style.getPropertyValue(this.keyName)) ?? '';
  }
}

class BoldAttributor extends Parchment.StyleAttributor {
  constructor() {
    super('bold', 'font-weight', { scope: Parchment.Scope.INLINE_ATTRIBUTE });
  }

  override canAdd(_node: HTMLElement, value: unknown): boolean {
    return value === true;
  }

  override add(node: HTMLElement, value: unknown): boolean {
    if (value !== true) return false;
    node.style.fontWeight = '700';
    return true;
  }

  override value(node: HTMLElement): true | undefined {
    const weight = node.style.fontWeight;
    return weight === 'bold' || parseInt(weight, 10) >= 700 ? true : undefined;
  }
}

export const boldAttributor = new BoldAttributor();
export const colorAttributor = new ArgbStyleAttributor('color', 'color');
export const backgroundAttributor = new ArgbStyleAttributor('background', 'background-color');

/** The inline formats the editor produces and keeps; anything else in pasted text is dropped. */
export type NoteFormat = 'bold' | 'color' | 'background';
