/** The Material 3 colour schemes: the default, and the one made from a theme colour. */
import { argbChannels, DEFAULT_THEME_COLOR, lerpArgb } from './color_themes';
import type { ColorRole, ColorScheme } from './scheme_from_seed';

export type { ColorRole, ColorScheme } from './scheme_from_seed';

/** `schemeFromSeed(DEFAULT_THEME_COLOR)`, built in so that the first frame needs no colour library. */
export const DEFAULT_SCHEME: ColorScheme = {
  primary: 0xff8f4c37,
  'on-primary': 0xffffffff,
  'primary-container': 0xffffdbd0,
  'on-primary-container': 0xff723522,
  secondary: 0xff77574d,
  'on-secondary': 0xffffffff,
  'secondary-container': 0xffffdbd0,
  'on-secondary-container': 0xff5d4037,
  tertiary: 0xff6b5e2f,
  'on-tertiary': 0xffffffff,
  'tertiary-container': 0xfff5e2a7,
  'on-tertiary-container': 0xff524619,
  error: 0xffba1a1a,
  'on-error': 0xffffffff,
  surface: 0xfffff8f6,
  'on-surface': 0xff231917,
  'surface-variant': 0xfff5ded7,
  'on-surface-variant': 0xff53433f,
  'surface-container-low': 0xfffff1ed,
  'surface-container': 0xfffceae5,
  'surface-container-high': 0xfff7e4df,
  outline: 0xff85736e,
  'outline-variant': 0xffd8c2bc,
  'inverse-surface': 0xff392e2b,
  'inverse-on-surface': 0xffffede8,
};

/** The scheme of a seed: the built-in one for the default, otherwise made by the colour library. */
export async function schemeOf(seed: number): Promise<ColorScheme> {
  if (seed === DEFAULT_THEME_COLOR) return DEFAULT_SCHEME;
  const { schemeFromSeed } = await import('./scheme_from_seed');
  return schemeFromSeed(seed);
}

export function lerpScheme(from: ColorScheme, to: ColorScheme, t: number): ColorScheme {
  const result = {} as ColorScheme;
  for (const role of Object.keys(to) as ColorRole[]) result[role] = lerpArgb(from[role], to[role], t);
  return result;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const rgbTriplet = (argb: number) => {
  const { r, g, b } = argbChannels(argb);
  return `${r}, ${g}, ${b}`;
};

/** Ionic's named colours take their main, contrast, shade and tint from one scheme pair. */
function ionicColor(name: string, main: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(main),
    [`--ion-color-${name}-rgb`]: rgbTriplet(main),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: hex(lerpArgb(main, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hex(lerpArgb(main, 0xffffffff, 0.1)),
  };
}

/** Our own `--md-sys-color-*` variables plus the Ionic variables that follow the scheme. */
export function cssVariables(scheme: ColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of Object.keys(scheme) as ColorRole[]) {
    vars[`--md-sys-color-${role}`] = hex(scheme[role]);
    vars[`--md-sys-color-${role}-rgb`] = rgbTriplet(scheme[role]);
  }
  return {
    ...vars,
    ...ionicColor('primary', scheme.primary, scheme['on-primary']),
    ...ionicColor('secondary', scheme.secondary, scheme['on-secondary']),
    ...ionicColor('tertiary', scheme.tertiary, scheme['on-tertiary']),
    '--ion-background-color': hex(scheme.surface),
    '--ion-background-color-rgb': rgbTriplet(scheme.surface),
    '--ion-text-color': hex(scheme['on-surface']),
    '--ion-text-color-rgb': rgbTriplet(scheme['on-surface']),
    '--ion-item-background': 'transparent',
  };
}

export const THEME_ANIMATION_MS = 200;

/**
 * Applies schemes to an element's style, moving from the scheme on screen to the next one
 * over 200 ms. A new target during a transition starts from the colours shown at that moment.
 */
export class SchemeAnimator {
  private shown: ColorScheme | undefined;
  private frame: number | undefined;

  constructor(
    private readonly target: HTMLElement,
    private readonly clock: { now(): number; request(step: () => void): number; cancel(id: number): void } = {
      now: () => performance.now(),
      request: (step) => requestAnimationFrame(step),
      cancel: (id) => cancelAnimationFrame(id),
    },
  ) {}

  show(next: ColorScheme): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.frame = undefined;
    const from = this.shown;
    if (!from) {
      this.paint(next);
      return;
    }
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / THEME_ANIMATION_MS);
      this.paint(t >= 1 ? next : lerpScheme(from, next, t));
      this.frame = t >= 1 ? undefined : this.clock.request(step);
    };
    this.frame = this.clock.request(step);
  }

  private paint(scheme: ColorScheme): void {
    this.shown = scheme;
    for (const [name, value] of Object.entries(cssVariables(scheme))) this.target.style.setProperty(name, value);
  }
}
