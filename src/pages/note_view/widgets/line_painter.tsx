/**
 * The ruled lines under the note body: one 1 px line, black at 26 % opacity, under each line
 * of text. The spacing h is the height of one laid-out line of a short sample word at the
 * note font size in the default font, measured at every render.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

const LINE_COLOR = 'rgba(0, 0, 0, 0.26)';

/** The layer's background: lines at h, 2h, 3h, … from the top; nothing for a spacing of zero or less. */
function linePainterStyle(h: number): CSSProperties {
  if (!(h > 0)) return {};
  return {
    backgroundImage: `linear-gradient(to bottom, transparent calc(100% - 1px), ${LINE_COLOR} calc(100% - 1px))`,
    backgroundSize: `100% ${h}px`,
    backgroundRepeat: 'repeat-y',
  };
}

/**
 * The height of one line of the sample word at `fontSize`, as the browser lays it out;
 * measured again whenever the sample's size changes (a new font size, a web font that
 * finished loading, the screen becoming visible).
 */
function useMeasuredLineHeight(fontSize: number): [number, (node: HTMLSpanElement | null) => void] {
  const [height, setHeight] = useState(0);
  const sample = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const node = sample.current;
    if (!node) return;
    const measure = () => setHeight(node.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [fontSize]);
  return [height, (node) => void (sample.current = node)];
}

/** Covers its positioned parent (the body area) with the lines; draws nothing while `enabled` is false. */
export function LinePainter(props: { fontSize: number; enabled: boolean }) {
  const [h, measure] = useMeasuredLineHeight(props.fontSize);
  return (
    <>
      <span ref={measure} className="line-painter__sample" style={{ fontSize: props.fontSize }} aria-hidden="true">
        Penmora
      </span>
      {props.enabled && <div className="line-painter" style={linePainterStyle(h)} aria-hidden="true" data-line-spacing={h} />}
    </>
  );
}
