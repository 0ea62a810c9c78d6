/** The editor's formatting bar: bold, colours, the emoji keyboard, undo and redo. */
import { IonIcon } from '@ionic/react';
import { arrowRedoOutline, arrowUndoOutline, checkboxOutline, colorFillOutline, happyOutline, listOutline, textOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { isChecklist, listKindOf } from '@/logic/note_lists';
import { keyboardIcon } from '../emoji_keyboard/keyboard_icons';
import { chooseColor } from './color_chooser';
import { argbToCssColor, type NoteFormat } from './argb_colors';
import type { RichTextController } from './rich_text_controller';
import './rich_text.css';

/**
 * Cancelling the mouse-down default keeps the focus, and with it the text selection, in the
 * editor, so the click still has something to format. Without `active` the button has no
 * `aria-pressed` at all and is read as a plain button, not as a toggle that is off.
 */
function BarButton(props: { label: string; onClick: () => void; active?: boolean; children: ReactNode; swatch?: string }) {
  return (
    <button
      type="button"
      className={`formatting-bar__button${props.active ? ' formatting-bar__button--active' : ''}`}
      aria-label={props.label}
      aria-pressed={props.active}
      onMouseDown={(event) => event.preventDefault()}
      onClick={props.onClick}
    >
      {props.children}
      {props.swatch !== undefined && <span className="formatting-bar__swatch" style={{ background: props.swatch }} />}
    </button>
  );
}

/**
 * The values stay `unknown` because a selection over differing text can give an array of values
 * instead of one, so users of this type check before they rely on a string or `true`.
 */
type SelectionFormats = Partial<Record<NoteFormat | 'list', unknown>>;

/** The formats of the current selection, following every selection and document change. */
function useSelectionFormats(editor: RichTextController | null): SelectionFormats {
  // Empty until the editor's first event: nothing is read at mount, so until then the buttons look
  // unpressed.
  const [formats, setFormats] = useState<SelectionFormats>({});
  useEffect(() => {
    if (!editor) return;
    // Asks the editor again on every event instead of working out the change, so typing, undo and
    // cursor moves all end in the same state.
    const update = () => setFormats(editor.formats());
    editor.quill.on('editor-change', update);
    // `off` needs the very function given to `on`. Without this, a replaced editor would go on
    // writing its formats into the bar.
    return () => void editor.quill.off('editor-change', update);
  }, [editor]);
  return formats;
}

/** A numbered-list symbol: 1, 2 and 3 (drawn, not text, so the button's name is its label alone) before three lines. */
function NumberedListIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M9 5.5h12v2H9zm0 5.5h12v2H9zm0 5.5h12v2H9z" fill="currentColor" />
      <path
        d="M2.6 4.6 3.9 3.8V9M2 10.6a1.2 1.2 0 0 1 2.3.5c0 .9-2.3 2.1-2.3 3.3h2.5M2 16.3h2.4L3.1 18a1.25 1.25 0 1 1-1.1 2"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The three list buttons: each makes the selected lines its kind of list, or plain lines again when they are. */
function ListButtons(props: { editor: RichTextController | null; formats: SelectionFormats }) {
  const { editor } = props;
  const list = listKindOf(props.formats);
  // Lines of different kinds come as a list of kinds: ticked and unticked items are one checklist.
  const kinds: unknown[] = Array.isArray(props.formats.list) ? props.formats.list : [list];
  // A selection of `['checked', 'unchecked']` counts as a checklist, so the next press clears it
  // instead of unticking everything. For a single kind the array holds just `list`.
  const checklist = kinds.every((kind) => isChecklist(listKindOf({ list: kind })));
  // Pressing the button of the active kind sends `false`, which makes the lines plain; another
  // kind replaces the present one directly. New checklist items start unticked.
  return (
    <>
      <BarButton label="Bulleted list" active={list === 'bullet'} onClick={() => editor?.formatLines(list === 'bullet' ? false : 'bullet')}>
        <IonIcon icon={listOutline} aria-hidden="true" />
      </BarButton>
      <BarButton label="Numbered list" active={list === 'ordered'} onClick={() => editor?.formatLines(list === 'ordered' ? false : 'ordered')}>
        <NumberedListIcon />
      </BarButton>
      <BarButton label="Checklist" active={checklist} onClick={() => editor?.formatLines(checklist ? false : 'unchecked')}>
        <IonIcon icon={checkboxOutline} aria-hidden="true" />
      </BarButton>
    </>
  );
}

/** Escape in the body hands the focus to the bar's first button, the keyboard's way out of the text. */
function useEscapeToBar(editor: RichTextController | null, bar: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    if (!editor) return;
    const root = editor.quill.root;
    const onKeyDown = (event: KeyboardEvent) => {
      // During composition Escape belongs to the input method, which uses it to cancel the
      // unfinished text, so the focus must stay in the body.
      if (event.key !== 'Escape' || event.isComposing) return;
      // Looked up at each key press, so it follows the bar as drawn at that moment. The first
      // button in the mark-up is Bold; moving another one before it changes where Escape lands.
      const first = bar.current?.querySelector('button');
      if (!first) return;
      event.preventDefault();
      first.focus();
    };
    root.addEventListener('keydown', onKeyDown);
    // Runs when the editor changes or the bar unmounts, so an old root no longer moves the focus.
    return () => root.removeEventListener('keydown', onKeyDown);
  }, [editor, bar]);
}

/**
 * Bold, text colour and background colour; the three lists; a divider; the emoji-keyboard toggle; undo and
 * redo (always enabled).
 */
export function FormattingBar(props: { editor: RichTextController | null; showEmoji: boolean; onToggleEmoji: () => void }) {
  const { editor } = props;
  const formats = useSelectionFormats(editor);
  const bar = useRef<HTMLDivElement>(null);
  useEscapeToBar(editor, bar);
  // The chooser has three outcomes that must stay apart: a colour is applied, `null` removes the
  // colour, and undefined changes nothing.
  const pickColor = async (name: 'color' | 'background', title: string) => {
    if (!editor) return;
    // Text of several colours gives no single string, so the chooser then opens with no swatch
    // marked as current.
    const current = typeof formats[name] === 'string' ? (formats[name] as string) : undefined;
    const chosen = await chooseColor(title, current);
    if (chosen === undefined) return;
    // `false` is the editor's value for removing a format, so `null` is turned into it here. The
    // early return above must stay before this line, or closing the chooser would also clear the
    // colour.
    editor.format(name, chosen ?? false);
  };
  // The stored form has alpha first and CSS has it last: `#8012AB34` becomes `#12AB3480`. No
  // colour, or several at once, shows as transparent.
  const swatch = (value: unknown) => (typeof value === 'string' ? argbToCssColor(value) : 'transparent');
  // While `editor` is null the formatting and history buttons do nothing, but the emoji toggle
  // still works because it only calls its prop. Bold is switched on unless the selection reports
  // exactly `true`, so a partly bold selection becomes bold as a whole.
  return (
    <div ref={bar} className="formatting-bar" role="toolbar" aria-label="Formatting" aria-keyshortcuts="Escape">
      <BarButton label="Bold" active={formats.bold === true} onClick={() => editor?.format('bold', formats.bold !== true)}>
        <b className="formatting-bar__bold">B</b>
      </BarButton>
      <BarButton label="Text colour" swatch={swatch(formats.color)} onClick={() => void pickColor('color', 'Text colour')}>
        <IonIcon icon={textOutline} aria-hidden="true" />
      </BarButton>
      <BarButton label="Background colour" swatch={swatch(formats.background)} onClick={() => void pickColor('background', 'Background colour')}>
        <IonIcon icon={colorFillOutline} aria-hidden="true" />
      </BarButton>
      <ListButtons editor={editor} formats={formats} />
      <span className="formatting-bar__divider" aria-hidden="true" />
      <BarButton label={props.showEmoji ? 'Show keyboard' : 'Show emoji'} onClick={props.onToggleEmoji}>
        <IonIcon icon={props.showEmoji ? keyboardIcon : happyOutline} aria-hidden="true" />
      </BarButton>
      <BarButton label="Undo" onClick={() => editor?.undo()}>
        <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
      </BarButton>
      <BarButton label="Redo" onClick={() => editor?.redo()}>
        <IonIcon icon={arrowRedoOutline} aria-hidden="true" />
      </BarButton>
    </div>
  );
}
