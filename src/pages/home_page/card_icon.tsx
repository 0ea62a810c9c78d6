/**
 * A filled ionicons glyph drawn as a CSS mask in the current text colour. The list draws
 * thousands of these while scrolling and searching; unlike `IonIcon` they need no shadow
 * root and no SVG parsing per instance. Outline glyphs need ion-icon's styles: use `IonIcon`.
 */
const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const comma = icon.indexOf(',');
    mask = `url("${icon.slice(0, comma + 1)}${encodeURIComponent(icon.slice(comma + 1))}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export function CardIcon(props: { icon: string; className?: string }) {
  const mask = maskOf(props.icon);
  return (
    <span className={props.className ? `card-icon ${props.className}` : 'card-icon'} aria-hidden="true" style={{ maskImage: mask, WebkitMaskImage: mask }} />
  );
}
