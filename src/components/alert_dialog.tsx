/**
 * The app's one Material alert: a title, an optional body and a row of text actions. Every
 * question and one-button alert of the screens is drawn with it, opened through `openDialog`.
 */
import type { ReactNode } from 'react';
import './alert_dialog.css';

export function AlertDialog(props: { title: string; children?: ReactNode; actions?: ReactNode }) {
  const alone = props.children === undefined && props.actions === undefined;
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-label={props.title}>
      <h2 className={alone ? 'alert-dialog__title alert-dialog__title--alone' : 'alert-dialog__title'}>{props.title}</h2>
      {props.children}
      {props.actions !== undefined && <div className="alert-dialog__actions">{props.actions}</div>}
    </div>
  );
}

/** The alert's body text; line breaks in it are kept. */
export function AlertText(props: { children: ReactNode }) {
  return <p className="alert-dialog__text">{props.children}</p>;
}

export function AlertAction(props: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="alert-dialog__action" disabled={props.disabled} onClick={props.onClick}>
      {props.label}
    </button>
  );
}
