/**
 * The note editor: a new note (no id) or a stored one. Its controller (`use_note_editor.tsx`,
 * over the state machine in `note_editor_state.ts`) reads the user's settings and the note
 * once, side by side, tracks changes against the texts as loaded, and writes only through the
 * note store; the lists see its writes through their own queries. This file draws it.
 */
import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { NoteViewBar } from './note_view_bar';
import { useNoteEditor } from './use_note_editor';
import { DateChip } from './widgets/date_chip';
import { warmEmojiData } from './widgets/emoji_keyboard/emoji_data';
import { EmojiKeyboard } from './widgets/emoji_keyboard/emoji_keyboard';
import { LinePainter } from './widgets/line_painter';
import { FormattingBar } from './widgets/rich_text/formatting_bar';
import './note_view.css';

warmEmojiData();

/** The emoji text style: the colour-emoji font by name, then the systems' colour-emoji fonts. */
const EMOJI_TEXT_STYLE: CSSProperties = {
  fontFamily: '"NotoColorEmoji", "Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji"',
  fontWeight: 400,
  fontStyle: 'normal',
  fontSize: 16,
};

export function NoteView(props: { id?: string; secureNote: boolean }) {
  const note = useNoteEditor(props);
  const { state } = note;
  const bodyStyle = {
    '--rich-text-font-size': `${state.fontSize}px`,
    minHeight: 'max(0px, calc(100vh - 280px))',
  } as CSSProperties;

  return (
    <CommonPageContainer>
      {!state.ready && (
        <div className="note-view__progress">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      )}
      <div className="note-view" hidden={!state.ready} data-secure={state.secureNote}>
        <NoteViewBar
          editLock={state.editLock}
          hasChanges={state.hasChanges}
          isPinned={state.isPinned}
          secureNote={note.secureNote}
          saved={note.saved}
          onBack={() => void note.backPressed()}
          onLock={note.lockPressed}
          onSave={() => void note.savePressed()}
          onMenu={(action) => void note.menuSelected(action)}
        />
        <div className="note-view__sheet">
          <DateChip date={state.noteDate} onClick={() => void note.datePressed()} />
          <input
            className="note-view__title"
            style={{ fontSize: state.fontSize + 4 }}
            placeholder="Title"
            aria-label="Title"
            value={state.title}
            readOnly={state.editLock}
            onChange={(event) => note.titleChanged(event.target.value)}
          />
          <div className="note-view__body" style={{ fontSize: state.fontSize }}>
            <LinePainter fontSize={state.fontSize} enabled={state.noteUnderline} />
            <div ref={note.editorHost} className="rich-text-editor" style={bodyStyle} data-testid="note-body" />
          </div>
        </div>
        {!state.editLock && <FormattingBar editor={note.editor} showEmoji={state.showEmoji} onToggleEmoji={note.toggleEmoji} />}
        <EmojiKeyboard
          visible={state.showEmoji}
          textStyle={EMOJI_TEXT_STYLE}
          onEmojiSelected={note.emojiSelected}
          onBackspacePressed={note.backspacePressed}
          onClose={note.toggleEmoji}
        />
      </div>
    </CommonPageContainer>
  );
}
