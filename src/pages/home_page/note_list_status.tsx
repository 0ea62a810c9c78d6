/** What a note list shows before it has notes: the query's failure, or a spinner. */
import { IonSpinner } from '@ionic/react';

/**
 * What a note list shows before it has notes to show: the query's failure, or a spinner while
 * the query or the hidden list has not answered (for good when the hidden list cannot be read).
 */
export function NoteListStatus(props: { failed: boolean; className: string }) {
  if (props.failed) return <p className={props.className}>Error loading notes</p>;
  return (
    <div className={props.className}>
      <IonSpinner name="crescent" aria-label="Loading notes" />
    </div>
  );
}
