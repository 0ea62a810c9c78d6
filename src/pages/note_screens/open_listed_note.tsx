/**
 * The reading screen of a note tapped in a list. A list holds a note's body only as far as
 * its card shows it, so the note is read whole first and the screen opens with that record.
 */
import { useCallback } from 'react';
import { useNotes } from '../../hooks/use_notes';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import type { ListedNote } from '../../model/note';
import { NoteDetailsView } from './load_note_screens';
import { logger } from '@shared/logger';

export function useOpenListedNote(): (note: ListedNote) => void {
  const navigator = useNavigator();
  const notes = useNotes();
  const mounted = useMounted();
  return useCallback(
    (listed: ListedNote) => {
      if (listed.id === undefined) return;
      // A note deleted in the meantime opens nothing: the list drops its card at once.
      notes.getNoteById(listed.id).then(
        (note) => note && mounted() && void navigator.push(<NoteDetailsView note={note} />),
        (error: unknown) => logger.info(`Could not read the note to open it: ${String(error)}`),
      );
    },
    [navigator, notes, mounted],
  );
}
