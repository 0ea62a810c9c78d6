/**
 * The signed-in account's trash on this device: preview, restore to the cloud (as a new note)
 * and delete for good. The in-memory list is the truth; every change is applied to it first
 * and then written back whole, together with other accounts' entries as they were.
 */
import { useEffect, useRef, useState } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { openDialog } from '../../components/dialog_host';
import { ShowSnackBar, showMessageBar } from '../../components/message_bar';
import { documentStringToPlainText } from '../../logic/document_logic';
import { useMounted } from '../../hooks/use_mounted';
import type { Note } from '../../model/note';
import { useNotes, useTrash } from '../../hooks/use_notes';
import { TrashItem } from './trash_item';
import './trash.css';
import { logger } from '@shared/logger';

function trashCountText(count: number): string {
  return count > 0 ? `There are ${count} notes` : 'Trash is empty';
}

function showPreview(note: Note): void {
  void openDialog<void>(
    () => (
      <div className="trash-preview" role="dialog" aria-modal="true" aria-label={note.title || 'Deleted note'}>
        <h2 className="trash-preview__title">{note.title ?? ''}</h2>
        <div className="trash-preview__content">
          <hr />
          {note.pin == null && <div className="trash-preview__body">{documentStringToPlainText(note.description)}</div>}
        </div>
      </div>
    ),
    { dismissible: true },
  );
}

export function TrashPage() {
  const mounted = useMounted();
  const database = useNotes();
  const trash = useTrash();
  const [deletedNotes, setDeletedNotes] = useState<readonly Note[]>([]);
  // The list as last set, for steps that finish after an await (or after the screen closed).
  const current = useRef<readonly Note[]>([]);
  const show = (notes: readonly Note[]) => {
    current.current = notes;
    setDeletedNotes(notes);
  };

  useEffect(() => {
    // loadDeletedNotes: a trash that cannot be read shows as empty and is left untouched.
    trash.load().then(
      (notes) => mounted() && show(notes),
      (error: unknown) => logger.info(String(error)),
    );
  }, [mounted, trash]);

  // Notes whose restore is under way: a second tap must not add a second copy.
  const restoring = useRef(new Set<Note>());

  const drop = (note: Note, message: string) => {
    const remaining = current.current.filter((n) => n !== note);
    show(remaining);
    trash.rewrite(remaining).catch(() => {});
    ShowSnackBar.showSnackBar(message);
  };

  const restore = async (note: Note) => {
    if (restoring.current.has(note)) return;
    restoring.current.add(note);
    try {
      // The add resolves once the store has applied it on the device, online or not; only
      // then may the device copy go. A refusal that the server sends later is the store's.
      await database.addNote(note);
    } catch (error) {
      if (mounted()) showMessageBar({ text: `Failed to restore note: ${error instanceof Error ? error.message : String(error)}`, color: 'error' });
      return;
    } finally {
      restoring.current.delete(note);
    }
    // Even when the screen has closed meanwhile: the note is back, so its device copy must go.
    drop(note, 'Note restored');
  };

  return (
    <CommonPageContainer appBar={<CustomAppBar backButton backgroundColor="transparent" title={<h1 className="trash-page__title">Trash</h1>} />}>
      <div className="trash-page__list" data-testid="trash-list">
        {deletedNotes.map((note, index) => (
          <TrashItem
            key={`${index}:${note.id ?? ''}`}
            note={note}
            onPreview={showPreview}
            onRestore={() => void restore(note)}
            onDelete={() => drop(note, 'Note permanently deleted')}
          />
        ))}
      </div>
      <p className="trash-page__count">{trashCountText(deletedNotes.length)}</p>
    </CommonPageContainer>
  );
}
