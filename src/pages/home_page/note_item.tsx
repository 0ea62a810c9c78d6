/**
 * The note card of the home and hidden lists. A locked note (one with a non-empty PIN) is
 * drawn behind a cover and opens only after its PIN; its body never reaches the page before
 * that: the cover blurs placeholder lines, not the preview. The card does not navigate by
 * itself: the list passes the actions in.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline, create, eye, eyeOff, lockClosed, pin as pinIcon } from 'ionicons/icons';
import { memo, useEffect, useState, type FormEvent } from 'react';
import { showConfirmationDialog } from '../../components/confirmation_dialog';
import { openDialog } from '../../components/dialog_host';
import { PinField } from '../../components/pin_dialog';
import { ShowSnackBar, showMessageBar } from '../../components/message_bar';
import { documentStringToPlainText } from '../../logic/document_logic';
import { useMounted } from '../../hooks/use_mounted';
import { isPinLocked, type ListedNote, type Note } from '../../model/note';
import { useAds } from '../../hooks/use_ads';
import { useAccount } from '../../hooks/use_account';
import { useMail } from '../../hooks/use_device';
import { useNotes } from '../../hooks/use_notes';
import { AccountAvatar } from './account_avatar';
import { CardIcon } from './card_icon';
import { useCardPreview } from './use_card_preview';
import { formatNoteDate, formatNoteTime } from './note_dates';
import { generateRandomPin } from './random_pin';
import './note_item.css';
import { logger } from '@shared/logger';

/**
 * The callbacks receive the same `note` the card was given. On a locked card `onReadMore` is
 * called only after the right PIN, and `onEdit` is not called.
 */
export interface NoteItemProps {
  note: ListedNote;
  onReadMore: (note: ListedNote) => void;
  onEdit: (note: ListedNote) => void;
  onHide: (note: ListedNote) => void;
  /**
   * Only changes the wording, icons and colours of the hide badge and its question; both
   * directions end in `onHide`, so the list must supply the action that fits.
   */
  isHiddenList: boolean;
}

/** Every card has the same height, so long lists can be windowed by arithmetic. */
export const NOTE_CARD_HEIGHT = 214;

const WRONG_PIN = 'PIN is not correct. Please try again!!!';

/**
 * `memo` compares the props shallowly, so a card skips drawing only while the list passes the same
 * note object and the same callbacks. Inline callbacks in the list would make every card draw
 * again.
 */
export const NoteItem = memo(function NoteItem(props: NoteItemProps) {
  const { note, onReadMore, onEdit, onHide, isHiddenList } = props;
  const { readMore: readMoreAds } = useAds();
  // A missing flag counts as not pinned.
  const pinned = note.isPinned === true;
  // Decides everything that differs below: the cover, the placeholder, the edit badge and where
  // "Read More" leads. An empty PIN does not lock a note.
  const locked = isPinLocked(note);
  // A locked card draws placeholder lines: its preview is never read.
  const preview = useCardPreview(locked ? undefined : note);

  // Called for unlocked cards too, because hooks must run in the same order at each render, even
  // when a note gains or loses its PIN.
  const handleNoteTap = useOpenBehindPin(note, onReadMore);
  const onHideNoteTap = useHideQuestion(isHiddenList, () => onHide(note));

  // The ad step has to finish first: the note opens after it, and if it rejects, `onReadMore` does
  // not run. A note opened through its PIN does not pass through here.
  const readMore = async () => {
    await readMoreAds.handleReadMoreClick();
    onReadMore(note);
  };

  return (
    <article className={`note-card${locked ? ' note-card--locked' : ''}`} style={{ height: NOTE_CARD_HEIGHT }} data-note-id={note.id}>
      <NoteCardHeader
        created={note.created}
        pinned={pinned}
        locked={locked}
        isHiddenList={isHiddenList}
        onEdit={() => onEdit(note)}
        onHideTap={() => void onHideNoteTap()}
      />
      <div className="note-card__body">
        <h3 className="note-card__title">{note.title || 'No Title'}</h3>
        {locked ? (
          <div className="note-card__preview note-card__preview--placeholder" aria-hidden="true">
            <span />
            <span />
            <span />
          </div>
        ) : (
          <p className="note-card__preview">{documentStringToPlainText(preview)}</p>
        )}
        {/* Under the cover of a locked card: no way past the PIN, by touch or by keyboard. */}
        <button
          type="button"
          className="note-card__read-more"
          onClick={locked ? handleNoteTap : () => void readMore()}
          tabIndex={locked ? -1 : undefined}
          aria-hidden={locked || undefined}
        >
          Read More
        </button>
      </div>
      {locked && <LockedCover onTap={handleNoteTap} />}
    </article>
  );
});

/** A tap on a card: a locked note opens only after its PIN, any other at once. */
function useOpenBehindPin(note: ListedNote, onReadMore: (note: ListedNote) => void): () => void {
  // Set up here and not inside the prompt, so the flow depends on the card staying mounted, not on
  // the prompt.
  const resetPin = useForgottenPin(note);

  // Gives the entry on OK and undefined when the close icon is used. "Forgot Pin?" only starts the
  // mail flow beside the prompt: nothing waits for it, and the prompt stays open.
  const askPin = (cardPin: string) => openDialog<string>((close) => <PinPrompt close={close} onForgot={() => void resetPin(cardPin)} />, { dismissible: true });

  const showError = () => showMessageBar({ text: WRONG_PIN, color: 'error' });

  // The tap handler awaits the prompt and then decides. `isPinLocked` also narrows the type, so
  // `note.pin` is a string inside the branch.
  const handlePinOrNavigate = async () => {
    if (isPinLocked(note)) {
      logger.info('Note has PIN, showing PIN dialog');
      const entered = await askPin(note.pin);
      // An exact comparison, without trimming or case folding: for the PIN "Ab 12", both " Ab 12"
      // and "ab 12" are refused.
      if (entered === note.pin) {
        logger.info('PIN correct, navigating');
        onReadMore(note);
      } else if (entered !== undefined) {
        // An empty entry is '' and not undefined, so pressing OK on an empty field is reported as
        // wrong, while closing the prompt stays silent.
        showError();
      }
    } else {
      logger.info('Note has no PIN, navigating directly');
      onReadMore(note);
    }
  };

  // Click handlers ignore a returned promise, so it is dropped explicitly here.
  return () => void handlePinOrNavigate();
}

/** The hide (or, in the hidden list, unhide) badge asks before it acts. */
function useHideQuestion(isHiddenList: boolean, performHideUnhide: () => void): () => Promise<void> {
  // Runs only as the dialog's `onConfirm`. The result awaited below is merely logged, so calling
  // the action from there as well would perform it twice.
  const handleHideUnhide = () => {
    performHideUnhide();
    logger.info('User confirmed hide/unhide action');
  };

  return async () => {
    const result: unknown = await showConfirmationDialog(
      isHiddenList
        ? {
            title: 'Unhide Note',
            message: 'Do you want to unhide this note?',
            confirmLabel: 'Unhide',
            icon: eye,
            color: '#43a047',
            onConfirm: handleHideUnhide,
          }
        : { title: 'Hide Note', message: 'Do you want to hide this note?', confirmLabel: 'Hide', icon: eyeOff, color: '#fb8c00', onConfirm: handleHideUnhide },
    );
    // A dialog closed without a result is logged as "null".
    logger.info(`Confirmation dialog result: ${String(result ?? null)}`);
  };
}

/**
 * The forgotten-PIN flow of a card: asks, then mails the stored PIN (the card's when the note
 * cannot be found, a new random one when that is empty) to the signed-in account's address.
 */
function useForgottenPin(note: ListedNote): (cardPin: string) => Promise<void> {
  // The flow waits for a question, a lookup and a mail, and the card may have left the page by the
  // time it ends.
  const mounted = useMounted();
  const notes = useNotes();
  const account = useAccount();
  const mail = useMail();
  return async (cardPin: string) => {
    // Only an explicit true goes on; "No" gives false, and both false and undefined end the flow
    // before anything is read or sent.
    const send = await openDialog<boolean>((close) => <SendCodeQuestion close={close} />, { dismissible: true });
    if (send !== true) return;
    // Undefined when the card has no id to look up, null when the lookup finds no note; both lead
    // to the card's PIN below.
    let stored: Note | null | undefined;
    try {
      // Read at this moment because the PIN may have been changed elsewhere since the card was
      // drawn.
      stored = note.id ? await notes.getNoteById(note.id) : undefined;
    } catch {
      // Neither reachable nor cached: nothing is sent and nothing is said.
      return;
    }
    // `??` falls back only on a missing value: a stored "7777" is used as it is, a note without a
    // PIN gives the card's "1234", and a stored '' stays '' and is replaced on the next line. With
    // `||` the empty PIN would wrongly bring back the card's.
    let code = stored?.pin ?? cardPin;
    if (code === '') code = generateRandomPin();
    const user = account.currentUser();
    // The name uses `||`, so an empty display name also becomes "No Name", not just a missing one.
    // The address falls back only when it is missing.
    const result = await mail.sendEmail(user?.email ?? '', user?.displayName || 'No Name', code);
    // Logs whether the mail went out, never the code itself.
    logger.info(`result: ${result}`);
    // The mail has been attempted either way; only the message is dropped when the card is gone.
    if (mounted()) ShowSnackBar.showSnackBar(result ? 'Code sent to email' : 'Failed to send code');
  };
}

/**
 * Holds no state. Without a creation date it shows "No Date" and leaves out the time.
 */
function NoteCardHeader(props: {
  created: Date | undefined;
  pinned: boolean;
  locked: boolean;
  isHiddenList: boolean;
  onEdit: () => void;
  onHideTap: () => void;
}) {
  const { created, pinned, locked, isHiddenList } = props;
  // On a locked card the edit badge loses its handler and is marked `aria-disabled`, so it can
  // still be focused and announced but does nothing. The hide badge keeps working, since hiding
  // does not reveal the body.
  return (
    <header className="note-card__header">
      <AccountAvatar size={34} />
      <div className="note-card__when">
        <span className="note-card__date">{created ? formatNoteDate(created) : 'No Date'}</span>
        {created && <span className="note-card__time">{formatNoteTime(created)}</span>}
      </div>
      <div className="note-card__badges">
        {pinned && (
          <span className="note-badge note-badge--pin" role="img" aria-label="Pinned">
            <CardIcon icon={pinIcon} />
          </span>
        )}
        {locked && (
          <span className="note-badge note-badge--lock" role="img" aria-label="Locked">
            <CardIcon icon={lockClosed} />
          </span>
        )}
        <button
          type="button"
          className={`note-badge ${locked ? 'note-badge--disabled' : 'note-badge--edit'}`}
          aria-label="Edit note"
          aria-disabled={locked}
          onClick={locked ? undefined : props.onEdit}
        >
          <CardIcon icon={create} />
        </button>
        <button
          type="button"
          className={`note-badge ${isHiddenList ? 'note-badge--unhide' : 'note-badge--hide'}`}
          aria-label={isHiddenList ? 'Unhide note' : 'Hide note'}
          onClick={props.onHideTap}
        >
          <CardIcon icon={isHiddenList ? eye : eyeOff} />
        </button>
      </div>
    </header>
  );
}

/** Over a locked card's body: a tap asks for the PIN. */
function LockedCover(props: { onTap: () => void }) {
  // The `aria-label` names the button for screen readers, so the lock and the visible text are
  // hidden from them to avoid reading the same thing twice.
  return (
    <button type="button" className="note-card__cover" onClick={props.onTap} aria-label="Read more to unlock">
      <span className="note-card__cover-lock" aria-hidden="true">
        <CardIcon icon={lockClosed} />
      </span>
      <span className="note-card__cover-text" aria-hidden="true">
        Read more to unlock
      </span>
    </button>
  );
}

/** The prompt before a locked note opens: closes with the entry, or without one. */
function PinPrompt(props: { close: (entered?: string) => void; onForgot: () => void }) {
  // Lives in the prompt, so each newly opened prompt starts with an empty field.
  const [entry, setEntry] = useState('');
  // In an effect with no dependencies, so it is logged when the prompt opens and not again for
  // each character typed.
  useEffect(() => logger.info('Building PIN dialog'), []);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. Pressing Enter
    // in the field comes through here as well as OK.
    event.preventDefault();
    props.close(entry);
  };
  // The close icon calls `close` with no argument, which the caller tells apart from an empty
  // entry. The buttons other than OK need `type="button"`, because a button in a form submits it
  // by default.
  return (
    <form className="pin-dialog" role="dialog" aria-modal="true" aria-label="Give the pin to access the note" onSubmit={submit}>
      <div className="pin-dialog__header">
        <h2 className="pin-dialog__title">{'Give the pin to access\nthe note'}</h2>
        <button type="button" className="pin-dialog__close" aria-label="Close" onClick={() => props.close()}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="pin-dialog__mode-icon" aria-hidden="true">
        <IonIcon icon={lockClosed} />
      </div>
      <PinField value={entry} onChange={setEntry} />
      <div className="pin-dialog__buttons">
        <button
          type="button"
          className="pin-dialog__button pin-dialog__button--outlined"
          onClick={() => {
            logger.info('Forgot Pin pressed');
            // Does not call `close`, so the prompt and what was typed remain while the question is
            // asked and the code is mailed.
            props.onForgot();
          }}
        >
          Forgot Pin?
        </button>
        <button type="submit" className="pin-dialog__button pin-dialog__button--filled">
          OK
        </button>
      </div>
    </form>
  );
}

/**
 * Answers through `close`: true to send, false for "No". It does no sending itself, so the flow
 * that opened it stays in charge of what happens next.
 */
function SendCodeQuestion(props: { close: (send?: boolean) => void }) {
  return (
    <div className="pin-question" role="alertdialog" aria-modal="true" aria-label="We will send a code to your email?">
      <h2 className="pin-question__title">We will send a code to your email?</h2>
      <div className="pin-question__buttons">
        <button type="button" onClick={() => props.close(true)}>
          Send Code
        </button>
        <button type="button" onClick={() => props.close(false)}>
          No
        </button>
      </div>
    </div>
  );
}
