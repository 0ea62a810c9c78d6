/**
 * Which emoji this device can draw, found with a canvas: a colour glyph ignores the fill
 * colour, while a missing glyph (a box, or nothing) follows it; a sequence the font does not
 * join falls apart into several glyphs and measures wider than one.
 */

export type EmojiDrawCheck = (emoji: string) => boolean;

const SIZE = 20;

/** A check over a small offscreen canvas; undefined where the browser has no 2D canvas (it then keeps every emoji). */
export function createCanvasDrawCheck(fontFamily: string): EmojiDrawCheck | undefined {
  if (typeof document === 'undefined') return undefined;
  let context: CanvasRenderingContext2D | null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = SIZE;
    canvas.height = SIZE;
    context = canvas.getContext('2d', { willReadFrequently: true });
  } catch {
    return undefined;
  }
  if (!context) return undefined;
  const ctx = context;
  ctx.font = `${SIZE - 4}px ${fontFamily}`;
  ctx.textBaseline = 'top';
  const single = ctx.measureText('\u{1F600}').width;

  const pixels = (emoji: string, fill: string): Uint8ClampedArray => {
    ctx.clearRect(0, 0, SIZE, SIZE);
    ctx.fillStyle = fill;
    ctx.fillText(emoji, 0, 0);
    return ctx.getImageData(0, 0, SIZE, SIZE).data;
  };

  return (emoji) => {
    if (single > 0 && ctx.measureText(emoji).width > single * 1.6) return false;
    const dark = pixels(emoji, '#000');
    const light = pixels(emoji, '#fff');
    let inked = false;
    for (let i = 0; i < dark.length; i += 4) {
      if (dark[i + 3]! === 0) continue;
      inked = true;
      if (dark[i] !== light[i] || dark[i + 1] !== light[i + 1] || dark[i + 2] !== light[i + 2]) return false;
    }
    return inked;
  };
}
