/**
 * The whole bodies behind the search while it is open (see `whole_note_texts.ts`): read from
 * the device when the search field appears, lowered in background steps, a note read again whenever
 * the list brings a new version of it, and dropped when the search closes.
 */
import { useEffect, useState } from 'react';
import { useNotes } from '../../hooks/use_notes';
import { inBackgroundSteps } from '../../logic/background_steps';
import type { Note, NoteListFields } from '../../model/note';
import { WholeNoteTexts } from './whole_note_texts';
import { logger } from '@shared/logger';

/** Notes lowered between two questions to `hasTime`. */
const LOWER_STEP = 200;

export interface WholeTextsState {
  /** Undefined until every note's whole body is in, and while the search is closed. */
  readonly texts: WholeNoteTexts | undefined;
  /** The changes of `texts` drawn so far. */
  readonly changes: number;
  /** True while the search matches on some notes' starts only: a read is still out. */
  readonly busy: boolean;
}

export function useWholeNoteTexts(notes: readonly NoteListFields[] | undefined, isSearching: boolean): WholeTextsState {
  const database = useNotes();
  const [texts, setTexts] = useState<WholeNoteTexts>();
  const [changes, setChanges] = useState(0);
  const [rereads, setRereads] = useState(0);

  useEffect(() => {
    if (!isSearching) return;
    let open = true;
    let stop: (() => void) | undefined;
    const loading = new WholeNoteTexts();
    const lowerInSteps = (whole: Note[]) => {
      stop = inBackgroundSteps((hasTime) => {
        // Each step is taken out of the array (from its end, as the order does not matter),
        // so a note goes once its body is lowered: over a hundred thousand notes the whole
        // bodies and their lowered copies are never all held at once.
        do loading.put(whole.splice(-LOWER_STEP));
        while (whole.length > 0 && hasTime());
        if (whole.length > 0) return false;
        setTexts(loading);
        return true;
      });
    };
    database.getCachedNotes().then(
      (whole) => open && lowerInSteps(whole),
      (error: unknown) => {
        // Without the device's copy the search matches on what the list holds.
        logger.info(`Search: could not read the notes whole: ${String(error)}`);
        if (open) setTexts(loading);
      },
    );
    return () => {
      open = false;
      stop?.();
      setTexts(undefined);
    };
  }, [isSearching, database]);

  useEffect(() => {
    if (!texts || !notes) return;
    const stale = texts.staleAmong(notes);
    if (stale.length === 0) return;
    setRereads((count) => count + 1);
    Promise.all(stale.map((id) => database.getCachedNoteById(id).catch(() => undefined)))
      .then((read) => {
        texts.put(read.filter((note): note is Note => note !== undefined));
        setChanges(texts.changes);
      })
      .finally(() => setRereads((count) => count - 1));
  }, [texts, notes, database]);

  return { texts, changes, busy: isSearching && (!texts || rereads > 0) };
}
