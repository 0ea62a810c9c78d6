import { useRef, useState } from 'react';
import { showMessageBar } from '../../components/message_bar';
import { toggleChecklistItem } from '../../logic/delta_document';
import { useMounted } from '../../hooks/use_mounted';
import { Note } from '../../model/note';
import { useNotes } from '../../hooks/use_notes';

/**
 * The body the reading screen shows, and ticking its checklist items: each tick is drawn at
 * once and saved as the body with that item changed (and the note's change date), made on
 * the revision the screen opened, so a version another device wrote since is kept as a
 * conflict copy rather than overwritten. Writes go one after another; a write the device
 * refuses says so and the screen shows the last body saved. A note locked against editing
 * cannot be ticked (`tick` is then absent); a PIN-protected note was unlocked to get here.
 */
export function useChecklistTicks(note: Note): { body: string | undefined; tick?: (line: number) => void } {
  const notes = useNotes();
  const mounted = useMounted();
  const [body, setBody] = useState(note.description);
  const shown = useRef(note.description);
  const saved = useRef(note.description);
  const writes = useRef(Promise.resolve());

  const show = (text: string | undefined) => {
    shown.current = text;
    setBody(text);
  };

  const tick = (line: number) => {
    const id = note.id;
    const next = shown.current === undefined ? undefined : toggleChecklistItem(shown.current, line);
    if (id === undefined || next === undefined) return;
    show(next);
    writes.current = writes.current.then(async () => {
      try {
        await notes.updateNote(id, new Note({ description: next, updated: new Date(), rev: note.rev }));
        saved.current = next;
      } catch (error) {
        if (!mounted()) return;
        show(saved.current);
        showMessageBar({ text: `The note could not be saved: ${error instanceof Error ? error.message : String(error)}`, color: 'error' });
      }
    });
  };

  return { body, tick: note.editLock === true ? undefined : tick };
}
