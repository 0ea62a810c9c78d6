/**
 * The DOM of the test ads. Everything is built with `textContent`, never HTML: unit ids come
 * from a document that administrators type.
 */
import type { NativeTemplateStyle, NativeTextStyle } from '../ads';

/**
 * Partial, so each element names only the properties it sets; `element` assigns them one by one to
 * the inline style.
 */
type Styles = Partial<CSSStyleDeclaration>;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Styles, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The outer element of a test ad, marked with its kind and unit for tests and assistive tech. */
function adRoot(doc: Document, kind: string, unitId: string, role: string, label: string, style: Styles): HTMLDivElement {
  const root = element(doc, 'div', style);
  // Appear in the DOM as `data-test-ad` and `data-unit-id`, which selectors can match.
  root.dataset.testAd = kind;
  root.dataset.unitId = unitId;
  root.setAttribute('role', role);
  root.setAttribute('aria-label', label);
  return root;
}

/**
 * Turns one text part of the template into inline CSS: size 14 becomes `14px`, bold becomes weight
 * 700, and a missing background becomes transparent. Text stays on one line and is cut with an
 * ellipsis, so a long string cannot make the slot taller.
 */
function textStyle(style: NativeTextStyle): Styles {
  return {
    color: style.textColor,
    backgroundColor: style.backgroundColor ?? 'transparent',
    fontWeight: style.bold ? '700' : '400',
    fontSize: `${style.size}px`,
    lineHeight: '1.25',
    margin: '0',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
}

/**
 * `flex: 'none'` keeps the badge at full size when the text beside it has to shrink.
 */
const AD_BADGE: Styles = {
  flex: 'none',
  padding: '1px 5px',
  borderRadius: '4px',
  background: '#F9A825',
  // Dark on the amber badge: white on it reads at less than 2:1.
  color: '#1C1C1C',
  fontSize: '11px',
  fontWeight: '700',
};

export function renderTestBanner(container: HTMLElement, unitId: string): HTMLElement {
  // Elements come from the container's own document, which need not be the global one.
  const doc = container.ownerDocument;
  const root = adRoot(doc, 'banner', unitId, 'img', 'Test banner ad', {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    background: 'linear-gradient(90deg, #FFE4F4, #E4ECFF)',
    color: '#222222',
    fontSize: '14px',
    boxSizing: 'border-box',
  });
  root.append(element(doc, 'span', AD_BADGE, 'Ad'), element(doc, 'span', { fontWeight: '700' }, 'Test banner · 320 × 50'));
  // Replaces whatever the container held, so drawing again leaves one banner, not two.
  container.replaceChildren(root);
  return root;
}

/** The medium template, compressed to the slot's height: headline row, body line, call to action. */
export function renderTestNative(container: HTMLElement, unitId: string, style: NativeTemplateStyle): HTMLElement {
  const doc = container.ownerDocument;
  const root = adRoot(doc, 'native', unitId, 'group', 'Test native ad', {
    width: '100%',
    height: '100%',
    boxSizing: 'border-box',
    padding: '10px 12px',
    display: 'flex',
    flexDirection: 'column',
    gap: '4px',
    background: style.mainBackgroundColor,
    borderRadius: `${style.cornerRadius}px`,
    overflow: 'hidden',
  });

  // `minWidth: '0'` here and on the nested boxes lets them become narrower than their text. A flex
  // item does not shrink below its content by default, and the ellipsis from `textStyle` would
  // then never appear.
  const header = element(doc, 'div', { display: 'flex', alignItems: 'center', gap: '8px', minWidth: '0' });
  const icon = element(doc, 'div', {
    flex: 'none',
    width: '36px',
    height: '36px',
    borderRadius: '8px',
    background: 'linear-gradient(135deg, #FF49B9, #7C4DFF)',
  });
  const titles = element(doc, 'div', { display: 'flex', flexDirection: 'column', minWidth: '0', flex: '1' });
  const tertiaryRow = element(doc, 'div', { display: 'flex', alignItems: 'center', gap: '6px', minWidth: '0' });
  tertiaryRow.append(element(doc, 'span', AD_BADGE, 'Ad'), element(doc, 'span', textStyle(style.tertiaryText), 'Penmora test advertiser'));
  titles.append(element(doc, 'p', textStyle(style.primaryText), 'Test native ad'), tertiaryRow);
  header.append(icon, titles);

  const body = element(doc, 'p', textStyle(style.secondaryText), 'A sample ad in the medium template, served by the test ad service.');
  // `marginTop` must come after the spread: `textStyle` sets `margin: '0'`, and properties are
  // assigned in order, so the shorthand would otherwise reset it. The auto margin takes up the
  // free height of the column and pushes the button to the bottom.
  const cta = element(
    doc,
    'button',
    {
      ...textStyle(style.callToAction),
      marginTop: 'auto',
      border: 'none',
      borderRadius: '8px',
      padding: '6px 0',
      width: '100%',
      cursor: 'pointer',
    },
    'Learn more',
  );
  // A button's default type is `submit`, which would send a form if the ad's container sat inside
  // one.
  cta.type = 'button';
  root.append(header, body, cta);
  container.replaceChildren(root);
  return root;
}

/** The full-screen layer of a test interstitial; `onClose` runs once, when its close control or Escape is used. */
export function renderTestInterstitial(doc: Document, unitId: string, onClose: () => void): HTMLElement {
  // Fixed to the whole viewport with a very high `zIndex`, so it covers the page's own layers.
  const layer = adRoot(doc, 'interstitial', unitId, 'dialog', 'Test interstitial ad', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: 'linear-gradient(160deg, #2B0A3D, #7C1F5E)',
    color: '#FFFFFF',
  });
  layer.setAttribute('aria-modal', 'true');

  const close = element(
    doc,
    'button',
    {
      position: 'absolute',
      top: '12px',
      right: '12px',
      width: '48px',
      height: '48px',
      borderRadius: '24px',
      border: 'none',
      background: 'rgba(255,255,255,0.2)',
      color: '#FFFFFF',
      fontSize: '22px',
      cursor: 'pointer',
    },
    '×',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  // Shared by both ways of closing: a click followed by Escape while the layer is still up calls
  // `onClose` once. The layer does not remove itself; the caller does that, as `TestInterstitial`
  // does in `takeDown`.
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    onClose();
  };
  close.addEventListener('click', closeOnce);
  // Escape stands in for the device's back button, which closes a real interstitial.
  layer.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeOnce();
  });

  layer.append(
    close,
    element(doc, 'span', AD_BADGE, 'Ad'),
    element(doc, 'p', { fontSize: '22px', fontWeight: '700', margin: '0' }, 'Test interstitial ad'),
    element(doc, 'p', { fontSize: '14px', opacity: '0.8', margin: '0' }, 'Served by the test ad service'),
  );
  doc.body.append(layer);
  // Has to follow the append, since an element outside the document cannot take focus. Focus
  // inside the layer is also what makes Escape work: the key event starts at the focused button
  // and bubbles up to the layer's listener.
  close.focus();
  // Handed back so the caller can take it down, also when the ad is disposed without being closed.
  return layer;
}
