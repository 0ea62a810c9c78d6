/**
 * One note read-only, as plain text, with a font size of its own and a banner at the bottom
 * (requested when the screen opens, released when it closes).
 * It shows the record it was opened with and does not follow later changes, but for the
 * checklist items ticked here; only sharing reads the stored note afresh, and so does a version
 * restored from its history.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, create, ellipsisVertical, eyeOff, lockClosed, lockOpenOutline, pin, shareSocial, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { BannerAdSlot } from '../../components/banner_ad_slot';
import { showConfirmationDialog } from '../../components/confirmation_dialog';
import { CustomAppBar } from '../../components/custom_appbar';
import { openDropMenu, type DropMenuEntry } from '../../components/drop_menu';
import { showMessageBar } from '../../components/message_bar';
import { documentStringToPlainText } from '../../logic/document_logic';
import { useNavigator } from '../../components/navigation_stack';
import { useMounted } from '../../hooks/use_mounted';
import type { Note } from '../../model/note';
import { useDevice } from '../../hooks/use_device';
import { useHiddenNotes, useNotes } from '../../hooks/use_notes';
import { RefreshService } from '../../services/refresh_service';
import { formatNoteDate, formatNoteTime } from '../home_page/note_dates';
import { NoteHistoryPage } from '../note_history/note_history_page';
import { NoteView } from '../note_view/note_view';
import { ReadingBody } from './reading_body';
import { useChecklistTicks } from './use_checklist_ticks';
import './note_details_view.css';
import { logger } from '@shared/logger';

/**
 * Pixels, since React turns a bare number in a `fontSize` style into px. From the starting size of
 * 16, two steps down land on 12 and four steps up land on 24, so both limits are reached exactly.
 */
const MIN_READING_FONT_SIZE = 12;
const MAX_READING_FONT_SIZE = 24;
const FONT_SIZE_STEP = 2;

/**
 * The values are matched one by one in `openMenu`. An entry added here needs a value in the union
 * type and a branch there, or choosing it does nothing.
 */
const MENU: readonly DropMenuEntry<'edit' | 'hide' | 'share' | 'history'>[] = [
  { value: 'edit', label: 'Edit', icon: create, iconColor: '#1e88e5' },
  { value: 'hide', label: 'Hide', icon: eyeOff, iconColor: '#000' },
  { value: 'share', label: 'Share', icon: shareSocial, iconColor: '#43a047' },
  { value: 'history', label: 'Version History', icon: timeOutline, iconColor: '#6d4c41' },
];

export function NoteDetailsView(props: { note: Note }) {
  // The prop only seeds this state: a different `note` passed on a later render is ignored.
  // `openHistory` is the one place that replaces the record.
  const [note, setNote] = useState(props.note);
  const navigator = useNavigator();
  // Asked after each await that leads to a message, a state change or the share sheet, because the
  // reader can leave the screen while a read or write is still under way.
  const mounted = useMounted();
  const database = useNotes();
  const hiddenNotes = useHiddenNotes();
  const { shareSheet } = useDevice();
  // Held here because the header changes it and the body is drawn with it. It is not stored, so a
  // newly opened screen starts at 16 again.
  const [readingFontSize, setReadingFontSize] = useState(16);
  // The body is drawn from this hook's `body`, not from `note.description`, so a tick redraws the
  // text without touching `note`. With `editLock` true the hook gives no `tick`, and the boxes are
  // then disabled.
  const checklist = useChecklistTicks(note);

  // Only asks the question; the hiding itself happens in `onConfirm`, so any other way out of the
  // dialog leaves the note as it was.
  const hideNote = async () => {
    // Copied to a constant so that the check for undefined still holds for the type checker inside
    // the later callback. A note without an id has no stored record to hide.
    const id = note.id;
    if (id === undefined) return;
    await showConfirmationDialog({
      title: 'Hide Note',
      message: 'Do you want to hide this note?',
      confirmLabel: 'Hide',
      icon: eyeOff,
      color: '#fb8c00',
      // The callback starts the work and returns at once, without waiting for it. The final catch
      // keeps a failed hide from becoming an unhandled rejection; the refresh, the message and the
      // log line are then skipped.
      onConfirm: () => {
        void (async () => {
          // The hide must finish before the refresh is triggered, or a listener could read its
          // list again while the note still counts as visible. The refresh runs even if this
          // screen has closed; only the message depends on it being open.
          await hiddenNotes.hideNote(id);
          RefreshService.instance.triggerRefresh();
          if (mounted()) showMessageBar({ text: 'Note hidden successfully', durationMs: 2000 });
          logger.info('User confirmed hide action');
        })().catch(() => {});
      },
    });
  };

  const shareNote = async () => {
    if (note.id === undefined) return;
    // A failed read is turned into undefined, so it ends the same way as a note that no longer
    // exists: nothing is shared.
    const stored = await database.getNoteById(note.id).catch(() => undefined);
    if (!stored || !mounted()) return;
    // The body is stored as a document string and has to become plain text first. `??` replaces
    // only a null or undefined title, so an empty title is passed on as it is, while the heading
    // on this screen shows "No Title" for it.
    await shareSheet.share({ text: documentStringToPlainText(stored.description ?? ''), subject: stored.title ?? 'Shared Note' }).catch(() => {});
  };

  // `!= null` is false for both null and undefined, so any stored PIN, of whatever content, opens
  // the editor with `secureNote` set. The promise from `push` is dropped: nothing here waits for
  // the editor to close.
  const edit = () => void navigator.push(<NoteView id={note.id} secureNote={note.pin != null} />);

  const openHistory = async () => {
    const id = note.id;
    if (id === undefined) return;
    // Resolves when the history closes, with the value it was popped with: `true` after a restore.
    // Any falsy result skips the read below.
    const restored = await navigator.push<boolean>(<NoteHistoryPage noteId={id} />);
    if (!restored || !mounted()) return;
    const stored = await database.getNoteById(id).catch(() => undefined);
    // Checked a second time because the read is another wait during which the screen may close. If
    // the read failed or found nothing, the present record stays.
    if (stored && mounted()) setNote(stored);
  };

  // Takes the button element rather than the event, as the menu is opened against it and
  // `currentTarget` is only valid while the click is being handled. A result that matches no
  // branch, such as none chosen, does nothing.
  const openMenu = async (button: HTMLElement) => {
    const chosen = await openDropMenu(button, MENU);
    if (chosen === 'edit') edit();
    else if (chosen === 'hide') await hideNote();
    else if (chosen === 'share') await shareNote();
    else if (chosen === 'history') await openHistory();
  };

  return (
    <div className="note-details">
      <CustomAppBar
        backButton
        backgroundColor="#fff"
        title={<h1 className="note-details__app-title">Note Details</h1>}
        actions={[
          <button
            key="menu"
            type="button"
            className="note-details__icon-button"
            aria-label="Note menu"
            aria-haspopup="menu"
            onClick={(event) => void openMenu(event.currentTarget)}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>,
        ]}
      />
      <div className="note-details__scroll">
        <article className="note-details__card">
          <NoteDetailsHeader note={note} fontSize={readingFontSize} onFontSize={setReadingFontSize} />
          <h2 className="note-details__title">{note.title || 'No Title'}</h2>
          <ReadingBody body={checklist.body} fontSize={readingFontSize} onTick={checklist.tick} />
        </article>
      </div>
      <BannerAdSlot />
    </div>
  );
}

/** The note's date and time, the reading font-size control, and the pin and lock badges. */
function NoteDetailsHeader(props: { note: Note; fontSize: number; onFontSize: (size: number) => void }) {
  const { note } = props;
  // One missing value decides both texts: without it the header shows "No Date" and "No Time"
  // together.
  const created = note.created;
  // Both flags are compared with `true`, so an undefined one counts as not set. The pin appears
  // only when set, while the lock has an icon for either state.
  return (
    <div className="note-details__header">
      <div className="note-details__when">
        <span>
          <IonIcon icon={calendarOutline} aria-hidden="true" /> {created ? formatNoteDate(created) : 'No Date'}
        </span>
        <span>
          <IonIcon icon={timeOutline} aria-hidden="true" /> {created ? formatNoteTime(created) : 'No Time'}
        </span>
      </div>
      <div className="note-details__badges">
        <FontSizeControl size={props.fontSize} onChange={props.onFontSize} />
        {note.isPinned === true && <IonIcon icon={pin} className="note-details__pin" role="img" aria-label="Pinned" />}
        {note.editLock === true ? (
          <IonIcon icon={lockClosed} className="note-details__lock note-details__lock--on" role="img" aria-label="Edit locked" />
        ) : (
          <IonIcon icon={lockOpenOutline} className="note-details__lock" role="img" aria-label="Not locked" />
        )}
      </div>
    </div>
  );
}

/** fontSizeHandler: 12 to 24 in steps of 2; each button is greyed out at its end. */
function FontSizeControl(props: { size: number; onChange: (size: number) => void }) {
  // Keeps no size of its own: a press reports the new size upwards and the buttons change when it
  // comes back as a prop.
  const { size, onChange } = props;
  // At 14 the minus button reports max(12, 14 − 2) = 12, and the next render disables it because
  // 12 <= 12. The clamp also covers a size off the steps: 13 would give 11 and is held at 12.
  // Rounding affects only the number shown.
  return (
    <div className="font-size-control">
      <button
        type="button"
        title="Decrease font size"
        aria-label="Decrease font size"
        disabled={size <= MIN_READING_FONT_SIZE}
        onClick={() => onChange(Math.max(MIN_READING_FONT_SIZE, size - FONT_SIZE_STEP))}
      >
        <TextSizeIcon larger={false} />
      </button>
      <span className="font-size-control__value" aria-label="Font size">
        {Math.round(size)}
      </span>
      <button
        type="button"
        title="Increase font size"
        aria-label="Increase font size"
        disabled={size >= MAX_READING_FONT_SIZE}
        onClick={() => onChange(Math.min(MAX_READING_FONT_SIZE, size + FONT_SIZE_STEP))}
      >
        <TextSizeIcon larger />
      </button>
    </div>
  );
}

/** A letter with a small minus or plus: the smaller-text and larger-text symbols. */
function TextSizeIcon(props: { larger: boolean }) {
  // Hidden from screen readers because the button around it carries the label. `currentColor`
  // makes the drawing follow the button's text colour, and only the second path differs between
  // the two symbols.
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor">
      <path d="M2 19 7.2 5h2.1l5.2 14h-2.2l-1.3-3.7H5.5L4.2 19H2zm4.1-5.6h4.3L8.3 7.6h-.1l-2.1 5.8z" />
      <path d={props.larger ? 'M18 7h2v3h3v2h-3v3h-2v-3h-3v-2h3V7z' : 'M15 10h8v2h-8z'} />
    </svg>
  );
}
