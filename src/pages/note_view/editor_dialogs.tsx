/**
 * The editor's own dialogs: questions with text buttons, the pin-position chooser and the
 * save question on leaving. Each resolves with the value of the button that closed it, or
 * undefined when it was closed by a tap outside or by back.
 */
import { useState } from 'react';
import { AlertAction, AlertDialog, AlertText } from '../../components/alert_dialog';
import { openDialog } from '../../components/dialog_host';
import './editor_dialogs.css';

interface DialogButton<T> {
  readonly label: string;
  readonly value: T;
}

/** A question with a row of text buttons. */
export function askQuestion<T>(options: { title: string; text?: string; buttons: readonly DialogButton<T>[] }): Promise<T | undefined> {
  return openDialog<T>(
    (close) => (
      <AlertDialog
        title={options.title}
        actions={options.buttons.map((button) => (
          <AlertAction key={button.label} label={button.label} onClick={() => close(button.value)} />
        ))}
      >
        {options.text !== undefined && <AlertText>{options.text}</AlertText>}
      </AlertDialog>
    ),
    { dismissible: true },
  );
}

function PinPositionChooser(props: { positions: readonly number[]; close: (position?: number) => void }) {
  const [selected, setSelected] = useState(props.positions[0]);
  return (
    <AlertDialog
      title="Pin Note"
      actions={[
        <AlertAction key="cancel" label="Cancel" onClick={() => props.close()} />,
        <AlertAction key="ok" label="OK" onClick={() => props.close(selected)} />,
      ]}
    >
      <AlertText>Select a position to pin this note.</AlertText>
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
    </AlertDialog>
  );
}

/** Lets the user choose one of the free positions, the lowest selected at the start. */
export function choosePinPosition(positions: readonly number[]): Promise<number | undefined> {
  return openDialog<number>((close) => <PinPositionChooser positions={positions} close={close} />, { dismissible: true });
}

/** Either answer shows the save interstitial first; "Yes" then saves as the save button does. */
export function SaveQuestion(props: { showSaveAd: () => Promise<void>; save: () => Promise<void>; close: (leave: boolean) => void }) {
  const [busy, setBusy] = useState(false);
  const answer = (save: boolean) => {
    setBusy(true);
    void (save ? props.save() : props.showSaveAd()).then(() => props.close(true));
  };
  return (
    <AlertDialog
      title="Do you want to save?"
      actions={[
        <AlertAction key="no" label="No" disabled={busy} onClick={() => answer(false)} />,
        <AlertAction key="yes" label="Yes" disabled={busy} onClick={() => answer(true)} />,
      ]}
    />
  );
}
