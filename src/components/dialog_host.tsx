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
}

const dialogs = new ObservableValue<readonly OpenDialog[]>([]);
let nextId = 0;

/**
 * Opens a modal above every screen. `render` receives the function that closes it; the
 * promise resolves with the value given to it, or undefined when the dialog is closed by
 * back, by a tap outside (dismissible dialogs only) or by a restart of the app.
 */
export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactElement,
  options: DialogOptions = {},
): Promise<T | undefined> {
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
    dialogs.value = [...dialogs.value, { id, element, options, close: (value) => close(value) }];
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

/**
 * One open dialog: its first control takes the focus when it opens (unless its content already
 * took it, as an autofocused field does; a dialog without controls takes it itself), it keeps
 * Tab inside itself, closes on Escape as on back, and hands the focus back to where it was
 * when it closes.
 */
function DialogLayer(props: { dialog: OpenDialog }) {
  const { dialog } = props;
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = layer.current;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (element && !element.contains(document.activeElement)) (focusableControls(element)[0] ?? element).focus({ preventScroll: true });
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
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
