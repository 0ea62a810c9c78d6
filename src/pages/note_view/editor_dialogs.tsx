/**
 * The editor's own dialogs: questions with text buttons, and the pin-position chooser.
 * Each resolves with the value of the button that closed it, or undefined when it was closed
 * by a tap outside (where allowed) or by back.
 */
import { useState, type ReactNode } from 'react';
import { openDialog } from '../../components/dialog_host';
import './editor_dialogs.css';

export interface DialogButton<T> {
  readonly label: string;
  readonly value: T;
}

export function EditorDialog(props: { title: string; children?: ReactNode; actions: ReactNode }) {
  return (
    <div className="editor-dialog" role="alertdialog" aria-label={props.title}>
      <h2 className="editor-dialog__title">{props.title}</h2>
      {props.children}
      <div className="editor-dialog__actions">{props.actions}</div>
    </div>
  );
}

export function DialogTextButton(props: { label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="editor-dialog__action" disabled={props.disabled} onClick={props.onClick}>
      {props.label}
    </button>
  );
}

/** A question with a row of text buttons. */
export function askQuestion<T>(options: {
  title: string;
  text?: string;
  buttons: readonly DialogButton<T>[];
  dismissible?: boolean;
}): Promise<T | undefined> {
  return openDialog<T>(
    (close) => (
      <EditorDialog
        title={options.title}
        actions={options.buttons.map((button) => (
          <DialogTextButton key={button.label} label={button.label} onClick={() => close(button.value)} />
        ))}
      >
        {options.text !== undefined && <p className="editor-dialog__text">{options.text}</p>}
      </EditorDialog>
    ),
    { dismissible: options.dismissible ?? true },
  );
}

function PinPositionChooser(props: { positions: readonly number[]; close: (position?: number) => void }) {
  const [selected, setSelected] = useState(props.positions[0]);
  return (
    <EditorDialog
      title="Pin Note"
      actions={[
        <DialogTextButton key="cancel" label="Cancel" onClick={() => props.close()} />,
        <DialogTextButton key="ok" label="OK" onClick={() => props.close(selected)} />,
      ]}
    >
      <p className="editor-dialog__text">Select a position to pin this note.</p>
      <select
        className="editor-dialog__select"
        aria-label="Select a position"
        value={selected ?? ''}
        onChange={(event) => setSelected(Number(event.target.value))}
      >
        {selected === undefined && (
          <option value="" disabled>
            Select a position
          </option>
        )}
        {props.positions.map((position) => (
          <option key={position} value={position}>
            Pin {position}
          </option>
        ))}
      </select>
    </EditorDialog>
  );
}

/** Lets the user choose one of the free positions, the lowest selected at the start. */
export function choosePinPosition(positions: readonly number[]): Promise<number | undefined> {
  return openDialog<number>((close) => <PinPositionChooser positions={positions} close={close} />, { dismissible: true });
}
