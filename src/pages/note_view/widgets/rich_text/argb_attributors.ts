/**
 * The three inline formats a note body may carry, as Parchment attributors of our own:
 * `bold` (true) and the two colours `color` and `background`, whose Delta values are `#`
 * and eight upper-case hexadecimal digits, alpha first (`#AARRGGBB`). The DOM gets the CSS
 * form for drawing; the exact stored value rides along in a data attribute, so a document
 * read back from the editor holds exactly the values it was given.
 */
import { Parchment } from 'quill/core';
import { argbToCssColor, cssColorToArgb, normalizeArgb } from './argb_colors';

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
