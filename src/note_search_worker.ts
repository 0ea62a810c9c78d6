/**
 * The search's worker, a start-up of its own: it serves the home list's search
 * (`serveNoteSearch`) and reads the notes whole from the local engine's device copy itself,
 * so the page never holds the bodies nor pays for reading them.
 */
import type { DocumentSnapshot } from './platform/cloud/documents';
import { readStoredCollection } from './platform/cloud/local/indexeddb_local_store';
import type { StoredDocument } from './platform/cloud/local/local_store';
import { decodeData } from './platform/cloud/local/wire';
import { Note } from './model/note';
import { serveNoteSearch, type DeviceCopyReader } from './pages/home_page/note_text_search';
import type { SearchAnswer, SearchChannel, SearchRequest } from './pages/home_page/note_search_protocol';
import type { SearchedNote } from './pages/home_page/whole_note_texts';
import { idOf } from '@protocol/paths';

/** The note of a stored document when it is one of the account's own: the fields the list's records are read with. */
function ownNote(doc: StoredDocument, uid: string): SearchedNote | undefined {
  const data = decodeData(doc.data!);
  if (data.uid !== uid) return undefined;
  const snapshot: DocumentSnapshot = {
    id: idOf(doc.path),
    path: doc.path,
    exists: true,
    data: () => data,
    metadata: { fromCache: true, hasPendingWrites: false },
  };
  try {
    const { id, title, description, rev, updated } = Note.fromDocument(snapshot);
    return { id, title, description, rev, updated };
  } catch {
    // Not a note the app can read: the list cannot show it either.
    return undefined;
  }
}

const readCopy: DeviceCopyReader = (copy, part, take) =>
  readStoredCollection(indexedDB, copy.uid, 'notes', (documents) => take(documents.flatMap((doc) => ownNote(doc, copy.uid) ?? [])), part);

serveNoteSearch(self as unknown as SearchChannel<SearchAnswer, SearchRequest>, readCopy);
