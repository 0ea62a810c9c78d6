/**
 * One saved version, read-only, its lines marked against the note's current text: "+" for a
 * line only this version has, "−" for one only the current text has. "Restore This Version"
 * makes it the current text (the one it replaces is kept as a version in turn) and closes
 * with `true`; "Copy as New Note" adds a note of it, behind the same PIN as its note.
 */
import { CommonButton } from '../../components/common_button';
import { CustomAppBar } from '../../components/custom_appbar';
import { ShowSnackBar, showMessageBar } from '../../components/message_bar';
import { useNoteHistory } from '../../hooks/use_notes';
import { compareTexts, type MarkedLine, type TextDifference } from '../../logic/note_history';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import { isPinLocked, Note } from '../../model/note';
import type { NoteVersion } from '../../model/note_version';
import { formatNoteDate, formatNoteTime } from '../home_page/note_dates';
import { differenceText, historyText } from './use_note_history';

const MARK_SIGNS: Record<MarkedLine['mark'], string> = { same: ' ', added: '+', removed: '\u2212' };
const MARK_NAMES: Record<MarkedLine['mark'], string> = { same: '', added: 'Only in this version: ', removed: 'Only in the current text: ' };

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function NoteVersionView(props: { version: NoteVersion; note: Note | undefined; difference: TextDifference | undefined }) {
  const { version, note } = props;
  const navigator = useNavigator();
  const mounted = useMounted();
  const store = useNoteHistory();
  const lines = props.difference?.lines ?? compareTexts(historyText(version), historyText(version)).lines;

  const restore = async () => {
    try {
      await store.restoreNoteVersion(version);
      ShowSnackBar.showSnackBar('Version restored: it is the note\u2019s text now');
      if (mounted()) navigator.pop(true);
    } catch (error) {
      showMessageBar({ text: `The version could not be restored: ${failure(error)}`, color: 'error' });
    }
  };

  const copy = async () => {
    const now = new Date();
    // A locked note's text stays behind its PIN in the copy too.
    const lock = note && isPinLocked(note) ? { pin: note.pin, editLock: true } : {};
    try {
      await store.addNote(new Note({ title: version.title ?? '', description: version.description ?? '', created: now, updated: now, ...lock }));
      ShowSnackBar.showSnackBar('Copied as a new note');
    } catch (error) {
      showMessageBar({ text: `The copy could not be made: ${failure(error)}`, color: 'error' });
    }
  };

  return (
    <div className="note-history">
      <CustomAppBar
        backButton
        backgroundColor="#fff"
        title={
          <h1 className="note-history__app-title">
            {formatNoteDate(version.created)} · {formatNoteTime(version.created)}
          </h1>
        }
      />
      <div className="note-history__scroll">
        <p className="note-history__legend">
          {props.difference ? `${differenceText(props.difference)} against the current text. ` : ''}Lines marked + are only in this version, lines marked{' '}
          {'\u2212'} only in the current text.
        </p>
        <div className="note-version__text" role="document" aria-label="The version's text">
          {lines.map((line, index) => (
            <p key={index} className={`note-version__line note-version__line--${line.mark}`}>
              <span className="note-version__sign" aria-hidden="true">
                {MARK_SIGNS[line.mark]}
              </span>
              {line.mark !== 'same' && <span className="visually-hidden">{MARK_NAMES[line.mark]}</span>}
              {line.text === '' ? '\u00a0' : line.text}
            </p>
          ))}
        </div>
        <div className="note-version__actions">
          <CommonButton label="Restore This Version" onClick={() => void restore()} />
          <CommonButton label="Copy as New Note" onClick={() => void copy()} />
        </div>
      </div>
    </div>
  );
}
