import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { argbChannels, lerpArgb } from './color_themes';

/** The Material 3 roles the app styles with, generated from one seed colour. */
const roles = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  'tertiary-container': MaterialDynamicColors.tertiaryContainer,
  'on-tertiary-container': MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'surface-variant': MaterialDynamicColors.surfaceVariant,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
} satisfies Record<string, DynamicColor>;

export type ColorRole = keyof typeof roles;
export type ColorScheme = Record<ColorRole, number>;

/** The light Material 3 scheme for a seed colour (tonal spot, as Material's own "from seed" makes). */
export function schemeFromSeed(seed: number): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const result = {} as ColorScheme;
  for (const [role, color] of Object.entries(roles) as [ColorRole, DynamicColor][]) {
    result[role] = color.getArgb(scheme) >>> 0;
  }
  return result;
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
