/** The one place dialogs are drawn: `openDialog` puts a modal above every screen and resolves with its answer. */
import { useEffect, useRef, useSyncExternalStore, type KeyboardEvent, type ReactElement } from 'react';
import { pushBackLayer, type BackLayer } from '../logic/back_stack';
import { ObservableValue } from '../logic/observable_value';
import './dialog_host.css';

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (with no value). Off by default. */
  dismissible?: boolean;
  /** Whether the host dims the screen behind; off for dialogs that draw their own barrier. */
  barrier?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly element: ReactElement;
  readonly options: DialogOptions;
  readonly close: (value?: unknown) => void;
  /** What had the focus when the dialog was asked for; it gets the focus back on close. */
  readonly opener: HTMLElement | null;
}

const dialogs = new ObservableValue<readonly OpenDialog[]>([]);
let nextId = 0;
/** The dialog each drawn layer shows, so a dialog opened from a closing one can inherit its opener. */
const layerDialogs = new WeakMap<Element, OpenDialog>();

/**
 * The element the focus goes back to when a dialog opened now closes. A dialog opened from
 * one that has just closed (a menu entry's dialog) gives it back to that dialog's opener,
 * as the entry itself is about to leave the page.
 */
function currentOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const layer = active.closest('.dialog-layer');
  const owner = layer ? layerDialogs.get(layer) : undefined;
  if (owner && !dialogs.value.includes(owner)) return owner.opener;
  return active;
}

/**
 * Opens a modal above every screen. `render` receives the function that closes it; the
 * promise resolves with the value given to it, or undefined when the dialog is closed by
 * back, by a tap outside (dismissible dialogs only) or by a restart of the app.
 */
export function openDialog<T>(render: (close: (value?: T) => void) => ReactElement, options: DialogOptions = {}): Promise<T | undefined> {
  // Recorded before anything is drawn: an autofocused field of the dialog would take it first.
  const opener = currentOpener();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: unknown, byBack = false) => {
      if (closed) return;
      closed = true;
      if (!byBack) layer.release();
      dialogs.value = dialogs.value.filter((d) => d.id !== id);
      resolve(value as T | undefined);
    };
    const layer: BackLayer = pushBackLayer(() => close(undefined, true));
    const element = render((value) => close(value));
    dialogs.value = [...dialogs.value, { id, element, options, close: (value) => close(value), opener }];
  });
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableControls(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => !control.closest('[hidden], [inert], [aria-hidden="true"]'));
}

/** Keeps Tab and Shift+Tab inside the layer: past the last control focus wraps to the first. */
function trapTab(event: KeyboardEvent, layer: HTMLElement): void {
  const controls = focusableControls(layer);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === layer)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !layer.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** A dialog without controls (a preview, a progress) takes the focus on its own box, so a reader starts there. */
function ownFocusTarget(layer: HTMLElement): HTMLElement {
  const box = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (!box) return layer;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  return box;
}

/**
 * One open dialog: its first control takes the focus when it opens (unless its content already
 * took it, as an autofocused field does; a dialog without controls takes it itself), it keeps
 * Tab inside itself, closes on Escape as on back, and hands the focus back to its opener
 * however it closes, unless another dialog has taken the focus meanwhile.
 */
function DialogLayer(props: { dialog: OpenDialog }) {
  const { dialog } = props;
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    layerDialogs.set(element, dialog);
    if (!element.contains(document.activeElement)) (focusableControls(element)[0] ?? ownFocusTarget(element)).focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      const focusLost = !active || active === document.body || element.contains(active);
      if (focusLost && dialog.opener?.isConnected) dialog.opener.focus({ preventScroll: true });
    };
  }, [dialog]);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      className={`dialog-layer${dialog.options.barrier === false ? '' : ' dialog-barrier'}`}
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget && dialog.options.dismissible) dialog.close();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          dialog.close();
        } else if (event.key === 'Tab' && layer.current) {
          trapTab(event, layer.current);
        }
      }}
    >
      {dialog.element}
    </div>
  );
}

/** Draws the open dialogs; mounted once above the screens. Unmounting it closes them all. */
export function DialogHost() {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot).value;
  useEffect(
    () => () => {
      for (const dialog of dialogs.value) dialog.close();
    },
    [],
  );
  return (
    <>
      {open.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
