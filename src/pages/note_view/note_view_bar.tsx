/** The editor's app bar: back, the lock toggle, save and the action menu. */
import { IonIcon } from '@ionic/react';
import { arrowBack, lockClosed, lockOpenOutline, saveOutline } from 'ionicons/icons';
import { CustomAppBar } from '../../components/custom_appbar';
import { SyncStatusIndicator } from '../../components/sync_status_indicator';
import type { NoteMenuAction } from './note_actions';
import { NoteMenu } from './note_menu';

/**
 * State flows down as values and taps go back up as callbacks; the bar keeps no state of its own,
 * so a tap shows here only once the parent renders again with new props.
 */
export interface NoteViewBarProps {
  readonly editLock: boolean;
  /**
   * Alone decides whether save is enabled. Locking leaves this flag as it was, so a note edited
   * and then locked still offers save.
   */
  readonly hasChanges: boolean;
  readonly isPinned: boolean;
  /**
   * A getter, as is `saved`: the menu calls both when it opens, so its entries follow the answer
   * at that moment, not at the last render.
   */
  readonly secureNote: () => boolean;
  /** Whether the note is stored (and so has a history). */
  readonly saved: () => boolean;
  readonly onBack: () => void;
  /**
   * Carries no target state; the handler must work out the new lock value itself.
   */
  readonly onLock: () => void;
  readonly onSave: () => void;
  readonly onMenu: (action: NoteMenuAction) => void;
}

/** The editor's app bar: back, the lock toggle, save (only with changes) and the action menu. */
export function NoteViewBar(props: NoteViewBarProps) {
  const { editLock } = props;
  // The back button is passed as `leading` so that its tap reaches `onBack`, where unsaved changes
  // can raise a question before closing.
  return (
    <>
      <CustomAppBar
        title=""
        backgroundColor="transparent"
        horizontalPadding={0}
        backButton={false}
        leading={
          <button type="button" className="custom-app-bar__icon-button" aria-label="Back" onClick={props.onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        }
        actions={[
          <button
            key="lock"
            type="button"
            className="custom-app-bar__icon-button"
            aria-label={editLock ? 'Unlock note' : 'Lock note'}
            aria-pressed={editLock}
            onClick={props.onLock}
          >
            <IonIcon icon={editLock ? lockClosed : lockOpenOutline} aria-hidden="true" />
          </button>,
          <button key="save" type="button" className="custom-app-bar__icon-button" aria-label="Save note" disabled={!props.hasChanges} onClick={props.onSave}>
            <IonIcon icon={saveOutline} aria-hidden="true" />
          </button>,
          <NoteMenu key="menu" secureNote={props.secureNote} saved={props.saved} isPinned={props.isPinned} onSelected={props.onMenu} />,
        ]}
      />
      <SyncStatusIndicator />
    </>
  );
}
