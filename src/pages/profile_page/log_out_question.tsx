/** The question before a log-out that would leave unsent writes on the device. */
import { AlertAction, AlertDialog, AlertText } from '../../components/alert_dialog';
import { openDialog } from '../../components/dialog_host';
import { plural } from '../../logic/plural';

export function logOutQuestionText(pendingWrites: number): string {
  return plural(pendingWrites, {
    one: '# change has not reached your account yet. Log out anyway?',
    other: '# changes have not reached your account yet. Log out anyway?',
  });
}

export const LOG_OUT_KEEPS_TEXT = 'They stay on this device and reach your account when you log in to it here again.';

/**
 * Asked before signing out while writes have not reached the account: they stay queued on
 * the device for that account. True when the user goes on.
 */
export async function confirmLogOutWithPending(pendingWrites: number): Promise<boolean> {
  const answer = await openDialog<boolean>(
    (close) => (
      <AlertDialog
        title="Log Out"
        actions={[
          <AlertAction key="cancel" label="Cancel" onClick={() => close(false)} />,
          <AlertAction key="go" label="Log Out" onClick={() => close(true)} />,
        ]}
      >
        <AlertText>{logOutQuestionText(pendingWrites)}</AlertText>
        <AlertText>{LOG_OUT_KEEPS_TEXT}</AlertText>
      </AlertDialog>
    ),
    { dismissible: true },
  );
  return answer === true;
}
