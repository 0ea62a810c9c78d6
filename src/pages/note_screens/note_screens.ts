/** The editor and the reading screen: one chunk of their own, loaded through `load_note_screens.tsx`. */
export { NoteDetailsView } from '../note_details_view/note_details_view';
export { NoteView } from '../note_view/note_view';
