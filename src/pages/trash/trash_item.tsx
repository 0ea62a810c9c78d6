/**
 * One row of the trash: a date badge, the title with restore and delete-forever actions, and
 * the body's first lines. A note with a PIN shows a lock instead of its body; one that another
 * device deleted (this device's last version, kept) says so.
 */
import { IonIcon } from '@ionic/react';
import { lockClosed, refreshOutline, trashOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { documentStringToPlainText } from '../../logic/document_logic';
import type { Note } from '../../model/note';
import { formatNoteTime } from '../home_page/note_dates';
import './trash.css';

export interface TrashItemProps {
  note: Note;
  onPreview: (note: Note) => void;
  onRestore: () => void;
  onDelete: () => void;
}

export function TrashItem(props: TrashItemProps) {
  const { note, onPreview, onRestore, onDelete } = props;
  const created = note.created;
  const hasPin = note.pin != null;
  return (
    // A tap anywhere on the row opens the preview; for the keyboard and screen readers the
    // title is the row's button, so the restore and delete buttons are not nested inside one.
    <div className="trash-item" onClick={() => onPreview(note)}>
      <div className="trash-item__date" aria-label="Created">
        <span>{created ? format(created, 'dd MMM').toUpperCase() : '???'}</span>
        <span>{created ? format(created, 'yyyy') : '???'}</span>
        <span>{created ? formatNoteTime(created) : '???'}</span>
      </div>
      <div className="trash-item__text">
        <div className="trash-item__title-row">
          <button type="button" className="trash-item__title" aria-label={`Preview ${note.title || 'No Title'}`}>
            {note.title || 'No Title'}
          </button>
          {hasPin && <IonIcon icon={lockClosed} className="trash-item__lock" role="img" aria-label="Has PIN" />}
          <RowAction kind="restore" label="Restore note" icon={refreshOutline} onClick={onRestore} />
          <RowAction kind="delete" label="Delete forever" icon={trashOutline} onClick={onDelete} />
        </div>
        {note.deletedElsewhere && <p className="trash-item__origin">Deleted on another device</p>}
        {!hasPin && <p className="trash-item__body">{documentStringToPlainText(note.description)}</p>}
      </div>
    </div>
  );
}

/** An icon button of the row; its tap is its own and does not open the preview. */
function RowAction(props: { kind: 'restore' | 'delete'; label: string; icon: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`trash-item__action trash-item__action--${props.kind}`}
      aria-label={props.label}
      onClick={(event) => {
        event.stopPropagation();
        props.onClick();
      }}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
