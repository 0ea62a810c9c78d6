/**
 * The signed-in account's trash on this device: preview, restore to the cloud (as a new note)
 * and delete for good. The in-memory list is the truth; every change is applied to it first
 * and then written back whole, together with other accounts' entries as they were.
 */
import { useEffect, useState } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { openDialog } from '../../components/dialog_host';
import { ShowSnackBar } from '../../components/show_snak_bar';
import { documentStringToPlainText } from '../../logic/document_logic';
import { useMounted } from '../../logic/use_mounted';
import type { Note } from '../../model/note';
import { FirebaseFirestoreDatabase } from '../../services/firebase_firestore_database';
import { TrashService } from '../../services/trash_service';
import { TrashItem } from './trash_item';
import './trash.css';

export function trashCountText(count: number): string {
  return count > 0 ? `There are ${count} notes` : 'Trash is empty';
}

function showPreview(note: Note): void {
  void openDialog<void>(
    () => (
      <div className="trash-preview" role="dialog" aria-label={note.title ?? ''}>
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
  const [database] = useState(() => new FirebaseFirestoreDatabase());
  const [_deletedNotes, setDeletedNotes] = useState<readonly Note[]>([]);

  useEffect(() => {
    // loadDeletedNotes: a trash that cannot be read shows as empty and is left untouched.
    TrashService.load().then(
      (notes) => mounted() && setDeletedNotes(notes),
      (error: unknown) => console.log(String(error)),
    );
  }, [mounted]);

  const drop = (index: number, message: string) => {
    const remaining = _deletedNotes.filter((_, i) => i !== index);
    setDeletedNotes(remaining);
    TrashService.rewrite(remaining).catch(() => {});
    ShowSnackBar.showSnackBar(message);
  };

  const restore = (note: Note, index: number) => {
    // The store applies the new document locally at once, so this works offline as well.
    database.addNote(note).catch((error: unknown) => console.log(String(error)));
    drop(index, 'Note restored');
  };

  return (
    <CommonPageContainer appBar={<CustomAppBar backButton backgroundColor="transparent" title={<h1 className="trash-page__title">Trash</h1>} />}>
      <div className="trash-page__list" data-testid="trash-list">
        {_deletedNotes.map((note, index) => (
          <TrashItem
            key={`${index}:${note.id ?? ''}`}
            note={note}
            onPreview={showPreview}
            onRestore={() => restore(note, index)}
            onDelete={() => drop(index, 'Note permanently deleted')}
          />
        ))}
      </div>
      <p className="trash-page__count">{trashCountText(_deletedNotes.length)}</p>
    </CommonPageContainer>
  );
}
