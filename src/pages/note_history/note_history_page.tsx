/**
 * "Version History": a note's saved versions, newest first, each with its date and time, its
 * first line and how far it is from the current text. A version opens read-only; restoring
 * one closes the history with `true`, so the screen below shows the restored text.
 */
import { CustomAppBar } from '../../components/custom_appbar';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import { formatNoteDate, formatNoteTime } from '../home_page/note_dates';
import { differenceText, useNoteHistoryList, versionFirstLine, type HistoryEntry } from './use_note_history';
import { NoteVersionView } from './note_version_view';
import './note_history.css';

/**
 * Draws what `useNoteHistoryList` gathers and stores nothing itself; rows fill in as the hook
 * finishes reading and comparing each version.
 */
export function NoteHistoryPage(props: { noteId: string }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const history = useNoteHistoryList(props.noteId);

  // The version screen gets the values as they are at the click. Until the version has been read
  // whole it receives the listed one, and a missing `difference` makes that screen show the text
  // without marks.
  const open = async (entry: HistoryEntry) => {
    const restored = await navigator.push<boolean>(<NoteVersionView version={entry.whole ?? entry.listed} note={history.note} difference={entry.difference} />);
    // A restore closes two screens in turn: the version screen pops with `true`, and this one
    // passes the same `true` to whoever opened it. Without a restore the list stays open. The
    // check avoids popping once this page is gone.
    if (restored && mounted()) navigator.pop(true);
  };

  // Undefined entries mean "not read yet" and an empty list means "no versions", so the empty text
  // waits for a first list. A failure does not hide the list: if reading the note fails after the
  // versions arrived, the notice stands above the rows. Rows are keyed by version id, so they keep
  // their identity when a newer version is added on top.
  return (
    <div className="note-history">
      <CustomAppBar backButton backgroundColor="#fff" title={<h1 className="note-history__app-title">Version History</h1>} />
      <div className="note-history__scroll" aria-busy={history.entries === undefined && !history.failed}>
        {history.mayBeIncomplete && history.entries !== undefined && (
          <p className="note-history__notice" role="status">
            Offline: this list shows the versions this device holds and may be incomplete.
          </p>
        )}
        {history.failed && <p className="note-history__notice">The version history could not be read.</p>}
        {history.entries?.length === 0 && <p className="note-history__empty">No earlier versions yet. Each save keeps the text it replaces here.</p>}
        {history.entries !== undefined && history.entries.length > 0 && (
          <ol className="note-history__list" aria-label="Saved versions, newest first">
            {history.entries.map((entry) => (
              <li key={entry.listed.id}>
                <button type="button" className="note-history__entry" onClick={() => void open(entry)}>
                  <span className="note-history__when">
                    {formatNoteDate(entry.listed.created)} · {formatNoteTime(entry.listed.created)}
                  </span>
                  <span className="note-history__line">{versionFirstLine(entry.listed) || 'Empty note'}</span>
                  <span className="note-history__difference">{entry.difference ? differenceText(entry.difference) : 'Comparing\u2026'}</span>
                </button>
              </li>
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}
