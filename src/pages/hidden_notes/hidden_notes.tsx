/**
 * The notes hidden on this device, newest first (pinned notes are not moved up here), each
 * on the same card as at home with an unhide action in place of hide.
 */
import { IonIcon } from '@ionic/react';
import { eyeOff } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import type { ListedNote } from '../../model/note';
import { useHiddenNotes, useNotes } from '../../hooks/use_notes';
import { RefreshService } from '../../services/refresh_service';
import { NOTE_CARD_HEIGHT, NoteItem } from '../home_page/note_item';
import { NoteListStatus } from '../home_page/note_list_status';
import { useHiddenListFilter, useNoteQuery } from '../home_page/use_note_lists';
import { WindowedList, type WindowedRows } from '../home_page/windowed_list';
import { NoteView } from '../note_screens/load_note_screens';
import { useOpenListedNote } from '../note_screens/open_listed_note';
import './hidden_notes.css';
import { logger } from '@shared/logger';

/**
 * Counted into each row's height below, on top of the card itself.
 */
const CARD_GAP = 14;

export function HiddenNotes() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const database = useNotes();
  const hiddenNotes = useHiddenNotes();
  // Kept stable until the hidden-notes service changes, so that a plain redraw does not hand the
  // filter a new function.
  const hiddenNotesOf = useCallback((notes: readonly ListedNote[]) => hiddenNotes.getHiddenNotes(notes), [hiddenNotes]);
  // Bumped after an unhide, so the hidden list is read anew and the note leaves this list.
  const [generation, setGeneration] = useState(0);
  const query = useNoteQuery(database, 0);
  const hidden = useHiddenListFilter(query, hiddenNotesOf, generation);
  // The element carrying this ref is rendered in every state, with only its content changing, so
  // the scroll container stays the same when the list replaces the status or the empty notice.
  const scroller = useRef<HTMLDivElement>(null);

  const navigateToNoteDetails = useOpenListedNote();

  // A note with no editLock value opens as not secured.
  const noteTap = useCallback((note: ListedNote) => void navigator.push(<NoteView id={note.id} secureNote={note.editLock ?? false} />), [navigator]);

  // The order matters: the write is awaited first, so a rejection skips both the redraw and the
  // refresh and reaches the catch in onUnhide.
  const showNote = useCallback(
    async (note: ListedNote) => {
      // The hidden list is addressed by id, so a note without one cannot be taken off it and
      // nothing is redrawn.
      if (note.id === undefined) return;
      await hiddenNotes.showNote(note.id);
      // Only the local redraw depends on this page still being there. The refresh below is sent
      // even if the user has left during the write.
      if (mounted()) setGeneration((g) => g + 1);
      RefreshService.instance.triggerRefresh();
    },
    [mounted, hiddenNotes],
  );
  // A hidden list that cannot be written keeps the note here; nothing is said on screen.
  const onUnhide = useCallback(
    (note: ListedNote) => void showNote(note).catch((error: unknown) => logger.info(`HiddenNotes: could not unhide the note: ${String(error)}`)),
    [showNote],
  );

  // Undefined means the list is not there yet, while an empty array means nothing is hidden; the
  // branches below show the status for the first and the empty notice for the second.
  const notes = hidden?.notes;
  // While notes is undefined the length is 0, so there is no valid index and the assertions in key
  // are not reached. A note without an id is keyed by position: at index 2 it gets "note_2". Every
  // row has the same height, the card plus the 14 gap.
  const rows = useMemo<WindowedRows>(
    () => ({ length: notes?.length ?? 0, key: (index) => notes![index]!.id ?? `note_${index}`, height: () => NOTE_CARD_HEIGHT + CARD_GAP }),
    [notes],
  );

  const buildNoteCard = useCallback(
    (index: number) => {
      const note = notes![index]!;
      return <NoteItem note={note} onReadMore={navigateToNoteDetails} onEdit={noteTap} onHide={onUnhide} isHiddenList />;
    },
    [notes, navigateToNoteDetails, noteTap, onUnhide],
  );

  let area: ReactNode;
  // The error is tested before the notes, so a failed query shows the failure even when an earlier
  // delivery is still at hand.
  if (query.status === 'error' || !notes) {
    area = <NoteListStatus failed={query.status === 'error'} className="hidden-notes__centred" />;
  } else if (notes.length === 0) {
    area = (
      <div className="hidden-notes__centred hidden-notes__empty">
        <IonIcon icon={eyeOff} aria-hidden="true" />
        <strong>No hidden notes</strong>
        <span>Hidden notes will appear here</span>
      </div>
    );
  } else {
    area = <WindowedList rows={rows} renderRow={buildNoteCard} scroller={scroller} />;
  }

  return (
    <CommonPageContainer appBar={<CustomAppBar backButton backgroundColor="transparent" title={<h1 className="hidden-notes__title">Hidden Notes</h1>} />}>
      <div ref={scroller} className="hidden-notes__scroll" data-testid="hidden-note-list">
        {area}
      </div>
    </CommonPageContainer>
  );
}
