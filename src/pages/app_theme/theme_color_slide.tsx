/** The theme colour slider and the colour at each of its positions. */
import { useState } from 'react';
import { argbToCss, colors, lerpArgb } from '../../theme/color_themes';
import { useThemeColor } from '../../theme/theme_provider';

/**
 * The colour at slider position `x` (0..1) on the gradient through `colors`: each 1/7 of
 * the way reaches the next colour, channels interpolated linearly and rounded.
 */
export function colorFromSlider(x: number): number {
  const n = colors.length;
  const s = x * (n - 1);
  const i = Math.trunc(s);
  const t = s - i;
  const c1 = colors[i] ?? colors[n - 1]!;
  const c2 = colors[(i + 1) % n] ?? colors[0]!;
  return lerpArgb(c1, c2, t);
}

const GRADIENT = `linear-gradient(to right, ${colors.map((argb) => argbToCss(argb)).join(', ')})`;

/**
 * The theme-colour card: a thumb over the gradient of the theme colours. Every movement
 * re-themes the app at once and starts a write of the colour; the thumb starts at the left
 * each time the screen opens, whatever colour is stored.
 */
export function ThemeColorSlider(props: { onColorChosen: (argb: number) => void }) {
  const [position, setPosition] = useState(0);
  const { setColor } = useThemeColor();
  return (
    <section className="app-theme__card">
      <h2 className="app-theme__heading">Change Theme Color</h2>
      <div className="theme-color-slider">
        <div className="theme-color-slider__bar" style={{ backgroundImage: GRADIENT }} aria-hidden="true" />
        <input
          type="range"
          className="theme-color-slider__input"
          aria-label="Theme color"
          min={0}
          max={1}
          step="any"
          value={position}
          onChange={(event) => {
            const next = Number(event.target.value);
            setPosition(next);
            const argb = colorFromSlider(next);
            setColor(argb);
            props.onColorChosen(argb);
          }}
        />
      </div>
    </section>
  );
}
