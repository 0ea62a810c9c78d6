/*
 * Checks the way from a seed colour through its scheme to the CSS variables set on an element. The
 * animation test replaces real frames with a clock moved by hand and the element's style with a
 * map, so it needs no browser. The other tests fix the CSS text of ARGB values and hold the
 * built-in default scheme to what the library generates.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, DEFAULT_THEME_COLOR, lerpArgb } from './color_themes';
import { DEFAULT_SCHEME, SchemeAnimator, schemeOf, THEME_ANIMATION_MS } from './color_scheme';
import { schemeFromSeed } from './scheme_from_seed';

/** A clock the test moves by hand, with the frames it was asked for. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  // `push` returns the new queue length, which serves as the frame id; `cancel` ignores the id and
  // drops every queued frame.
  return {
    clock: { now: () => now, request: (step: () => void) => frames.push(step), cancel: () => (frames = []) },
    advance(ms: number) {
      now += ms;
      const due = frames;
      // Emptied before the steps run, because an unfinished step requests its next frame, which
      // must wait for the next `advance`.
      frames = [];
      for (const step of due) step();
    },
  };
}

const primary = (el: { style: CSSStyleDeclaration }) => el.style.getPropertyValue('--ion-color-primary');
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

describe('colour scheme', () => {
  it('derives different primaries from different seeds and a readable on-primary', () => {
    const pink = schemeFromSeed(0xffff49b9);
    const orange = schemeFromSeed(0xffff6e40);
    expect(pink.primary).not.toBe(orange.primary);
    expect(pink['on-primary']).toBe(0xffffffff);
  });

  it('paints the first scheme at once and moves to the next over 200 ms, from what is shown', () => {
    const target = { style: new CSSStyleDeclarationStub() } as unknown as HTMLElement;
    const { clock, advance } = manualClock();
    const animator = new SchemeAnimator(target, clock);
    const a = schemeFromSeed(0xffff6e40);
    const b = schemeFromSeed(0xff2196f3);
    animator.show(a);
    expect(primary(target)).toBe(hex(a.primary));

    animator.show(b);
    // 100 of 200 ms gives t = 0.5; the step then queues the frame that the second `advance` runs.
    advance(THEME_ANIMATION_MS / 2);
    expect(primary(target)).toBe(hex(lerpArgb(a.primary, b.primary, 0.5)));
    advance(THEME_ANIMATION_MS / 2);
    expect(primary(target)).toBe(hex(b.primary));
  });
});

describe('argbToCss', () => {
  // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xffff49b9, 1, 'rgb(255, 73, 185)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
    [0xffff49b9, 0.1, 'rgba(255, 73, 185, 0.1)'],
  ])('%s at %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

class CSSStyleDeclarationStub {
  private readonly values = new Map<string, string>();
  setProperty(name: string, value: string) {
    this.values.set(name, value);
  }
  getPropertyValue(name: string) {
    return this.values.get(name) ?? '';
  }
}

describe('schemeOf', () => {
  it('gives the built-in default scheme exactly as the colour library makes it, and other seeds from the library', async () => {
    expect(DEFAULT_SCHEME).toEqual(schemeFromSeed(DEFAULT_THEME_COLOR));
    // `toBe` asks for the same object, so the default seed must not be generated anew.
    await expect(schemeOf(DEFAULT_THEME_COLOR)).resolves.toBe(DEFAULT_SCHEME);
    await expect(schemeOf(0xff2196f3)).resolves.toEqual(schemeFromSeed(0xff2196f3));
  });
});
