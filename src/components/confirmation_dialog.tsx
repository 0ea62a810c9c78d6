/** The yes-or-no question dialog, with its elastic opening. */
import { IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { readableTextOn } from '../theme/readable_text';
import { openDialog } from './dialog_host';
import './confirmation_dialog.css';

export interface ConfirmationDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** An ionicons SVG. */
  icon: string;
  /** A colour as `#rrggbb`; the dialog also uses it at lower opacities. */
  color: string;
  onConfirm: () => void;
}

const CANCEL_LABEL = 'Cancel';

/** Material's elastic-out curve (period 0.4): overshoots, then settles on 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/** The curve as a CSS `linear()` easing, sampled finely enough to look smooth. */
export const ELASTIC_OUT_EASING = `linear(${Array.from({ length: 61 }, (_, i) => elasticOut(i / 60).toFixed(4)).join(', ')})`;

export function ConfirmationDialog(props: ConfirmationDialogOptions & { onClose: () => void }) {
  const { title, message, confirmLabel, icon, color, onConfirm, onClose } = props;
  // A second tap before the dialog leaves the screen must not run the action again.
  const done = useRef(false);
  return (
    <div
      className="confirmation-dialog"
      style={{ ['--dialog-color' as string]: color, ['--dialog-on-color' as string]: readableTextOn(color), ['--scale-easing' as string]: ELASTIC_OUT_EASING }}
    >
      <div className="confirmation-dialog__dim" />
      <div className="confirmation-dialog__card" role="alertdialog" aria-modal="true" aria-label={title}>
        <div className="confirmation-dialog__header">
          <span className="confirmation-dialog__icon" aria-hidden="true">
            <IonIcon icon={icon} />
          </span>
          <h2 className="confirmation-dialog__title">{title}</h2>
        </div>
        <p className="confirmation-dialog__message">{message}</p>
        <div className="confirmation-dialog__actions">
          <button type="button" className="confirmation-dialog__cancel" onClick={onClose}>
            {CANCEL_LABEL}
          </button>
          <button
            type="button"
            className="confirmation-dialog__confirm"
            onClick={() => {
              if (done.current) return;
              done.current = true;
              onClose();
              onConfirm();
            }}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens a confirmation dialog that a tap outside does not close; resolves once it closes.
 * Only the confirm button runs `onConfirm`, after the dialog has closed.
 */
export async function showConfirmationDialog(options: ConfirmationDialogOptions): Promise<void> {
  await openDialog<void>((close) => <ConfirmationDialog {...options} onClose={() => close()} />, { barrier: false });
}
