import { useRef, useState } from 'react';
import { AlertAction, AlertDialog, AlertText } from '../../components/alert_dialog';
import type { HolderProof } from '../../platform/cloud/accounts';
import { confirmsDeletion, deletionFailureText } from '../../services/account_deletion';
import './delete_account_dialog.css';

export interface DeleteAccountDialogProps {
  readonly email: string | null;
  /** Deletes the account with the proof; raises, with nothing changed, when it could not. */
  readonly deleteAccount: (proof: HolderProof) => Promise<void>;
  /** A fresh Google credential from the account chooser, or null when none could be had. */
  readonly googleCredential: () => Promise<{ idToken: string; accessToken: string } | null>;
  readonly close: (deleted?: boolean) => void;
}

/**
 * The question before an account is deleted: the user types the address or DELETE, then
 * proves the account again with its password or with Google. A refusal is shown in the
 * dialog, which stays open with what was typed.
 */
export function DeleteAccountDialog(props: DeleteAccountDialogProps) {
  const [confirmation, setConfirmation] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  // The pressed action is disabled while it runs, which drops the focus: after a refusal it
  // goes back into the dialog, to the password that is usually the thing to type again.
  const passwordField = useRef<HTMLInputElement>(null);
  const confirmed = confirmsDeletion(confirmation, props.email);

  const run = async (proof: () => Promise<HolderProof | null>) => {
    setBusy(true);
    setFailure(undefined);
    try {
      const given = await proof();
      if (!given) {
        setFailure('Google did not confirm the account. Please try again.');
        return;
      }
      await props.deleteAccount(given);
      props.close(true);
    } catch (error) {
      setFailure(deletionFailureText(error));
    } finally {
      setBusy(false);
      requestAnimationFrame(() => passwordField.current?.focus());
    }
  };
  const withPassword = () => run(async () => ({ password: password.trim() }));
  const withGoogle = () =>
    run(async () => {
      const google = await props.googleCredential();
      return google && { google };
    });

  return (
    <AlertDialog
      title="Delete Account"
      actions={[
        <AlertAction key="cancel" label="Cancel" disabled={busy} onClick={() => props.close(false)} />,
        <AlertAction key="google" label="Confirm with Google" disabled={busy || !confirmed} onClick={() => void withGoogle()} />,
        <button
          key="delete"
          type="button"
          className="alert-dialog__action delete-account__confirm"
          disabled={busy || !confirmed || password.trim() === ''}
          onClick={() => void withPassword()}
        >
          Delete Account
        </button>,
      ]}
    >
      <AlertText>This deletes your account and every note, setting and picture it holds, on every device. It cannot be undone.</AlertText>
      <label className="delete-account__label">
        Type your email or DELETE
        <input
          className="delete-account__field"
          value={confirmation}
          autoFocus
          autoComplete="off"
          autoCapitalize="off"
          onChange={(event) => setConfirmation(event.target.value)}
        />
      </label>
      <label className="delete-account__label">
        Password
        <input
          ref={passwordField}
          className="delete-account__field"
          type="password"
          value={password}
          autoComplete="current-password"
          onChange={(event) => setPassword(event.target.value)}
        />
      </label>
      {failure !== undefined && (
        <p className="delete-account__failure" role="alert">
          {failure}
        </p>
      )}
    </AlertDialog>
  );
}
