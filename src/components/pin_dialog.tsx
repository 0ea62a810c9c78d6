/**
 * The dialog in which the editor sets, changes or removes a note's PIN. It checks the entry,
 * runs the caller's action while showing that it is busy, and closes once the action is
 * done; the caller learns the outcome only through its actions.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, lockClosed, lockOpen } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { useMounted } from '../hooks/use_mounted';
import { openDialog } from './dialog_host';
import { showMessageBar } from './message_bar';
import './pin_dialog.css';

export interface PinDialogProps {
  title: string;
  /** Entry mode: stores the trimmed PIN; the dialog stays busy until it settles. */
  onSave?: (pin: string) => Promise<void>;
  /** Remove mode: removes the PIN; not waited for. */
  onRemove?: () => void;
  isRemove?: boolean;
  /** Closes the dialog without a result. */
  close: () => void;
}

export function PinDialog(props: PinDialogProps) {
  const { title, onSave, onRemove, isRemove = false, close } = props;
  const [pin, setPin] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const mounted = useMounted();

  const handleSave = async (event?: FormEvent) => {
    event?.preventDefault();
    const trimmed = pin.trim();
    if (!isRemove && trimmed === '') {
      showMessageBar({ text: 'Please enter a PIN', color: 'error', durationMs: 4000 });
      return;
    }
    setIsLoading(true);
    try {
      if (isRemove) {
        onRemove?.();
        close();
      } else if (onSave) {
        await onSave(trimmed);
        close();
      }
    } catch (error) {
      if (mounted()) showMessageBar({ text: `Error: ${error instanceof Error ? error.message : String(error)}`, color: 'error' });
    }
    if (mounted()) setIsLoading(false);
  };

  const tone = isRemove ? 'danger' : 'accent';
  return (
    <form className={`pin-dialog pin-dialog--${tone}`} onSubmit={(event) => void handleSave(event)} role="dialog" aria-modal="true" aria-label={title}>
      <div className="pin-dialog__header">
        <h2 className="pin-dialog__title">{title}</h2>
        <button type="button" className="pin-dialog__close" aria-label="Close" onClick={close}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="pin-dialog__mode-icon" aria-hidden="true">
        <IonIcon icon={isRemove ? lockOpen : lockClosed} />
      </div>
      {isRemove ? <p className="pin-dialog__message">Are you sure you want to remove the PIN from this note?</p> : <PinField value={pin} onChange={setPin} />}
      <div className="pin-dialog__buttons">
        <button type="button" className="pin-dialog__button pin-dialog__button--outlined" disabled={isLoading} onClick={close}>
          Cancel
        </button>
        <button type="submit" className="pin-dialog__button pin-dialog__button--filled" disabled={isLoading} aria-busy={isLoading}>
          {isLoading ? <IonSpinner name="crescent" className="pin-dialog__spinner" aria-label="Saving" /> : isRemove ? 'Remove' : 'Save'}
        </button>
      </div>
    </form>
  );
}

/**
 * The obscured one-line PIN field shared with the card's PIN prompt: centred, any
 * characters, no autocorrection or smart punctuation.
 */
export function PinField(props: { value: string; onChange: (value: string) => void }) {
  return (
    <input
      className="pin-field"
      type="password"
      placeholder="Enter PIN"
      aria-label="Enter PIN"
      // The field is what the dialog is for: it takes the focus as the dialog opens.
      autoFocus
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      inputMode="text"
    />
  );
}

/** Shows `PinDialog` as a modal that a tap outside it closes without any action. */
export function showPinDialog(options: Omit<PinDialogProps, 'close'>): Promise<void> {
  return openDialog<void>((close) => <PinDialog {...options} close={() => close()} />, { dismissible: true }).then(() => undefined);
}
