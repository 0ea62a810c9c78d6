/** The editor's question before a note is deleted. */
import { useState } from 'react';
import { openDialog } from '../../components/dialog_host';
import { AlertAction, AlertDialog } from '../../components/alert_dialog';

function DeleteDialog(props: { onYes: (close: () => void) => Promise<void>; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const yes = () => {
    setBusy(true);
    // A failed read leaves the dialog open and nothing changed.
    props
      .onYes(props.close)
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <AlertDialog
      title="Do you want to delete?"
      actions={[<AlertAction key="no" label="No" onClick={props.close} />, <AlertAction key="yes" label="Yes" disabled={busy} onClick={yes} />]}
    />
  );
}

/**
 * "Do you want to delete?" with "Yes" and "No". `onYes` closes the dialog itself when it has
 * done its work (and may leave it open); "No" and a tap outside close it at once.
 */
export function openDeleteDialog(onYes: (close: () => void) => Promise<void>): Promise<void> {
  return openDialog<void>((close) => <DeleteDialog onYes={onYes} close={() => close()} />, { dismissible: true }).then(() => undefined);
}
