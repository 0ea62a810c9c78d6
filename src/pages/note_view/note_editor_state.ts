/**
 * What the note editor shows and decides, as a pure state machine: the settings read, the
 * loaded note, change tracking against the texts as loaded, the edit lock, the date, the emoji
 * keyboard and the PIN flag. The screen feeds it events and draws its state; the writes and the
 * body editor stay outside.
 */
import { DEFAULT_FONT_SIZE } from '../../model/user_app_data';

export interface NoteEditorState {
  /** The settings read has finished (either way): the screen may show. */
  readonly ready: boolean;
  readonly fontSize: number;
  readonly noteUnderline: boolean;
  readonly title: string;
  /** The title as loaded; a title typed back to it is not a change. */
  readonly loadedTitle: string;
  readonly noteDate: Date | undefined;
  readonly isPinned: boolean;
  readonly editLock: boolean;
  readonly showEmoji: boolean;
  readonly hasChanges: boolean;
  /**
   * Changes count only from here on: at once for a new note, after its load for a stored one,
   * so a stored note that has not loaded is never saved over with empty texts.
   */
  readonly tracking: boolean;
  /** The note has a PIN, as far as this screen knows. */
  readonly secureNote: boolean;
}

export type NoteEditorEvent =
  | { readonly type: 'settingsRead'; readonly fontSize?: number; readonly noteUnderline?: boolean }
  | { readonly type: 'settingsFailed' }
  | { readonly type: 'noteLoaded'; readonly title: string; readonly date: Date | undefined; readonly isPinned: boolean }
  | { readonly type: 'trackingStarted' }
  | { readonly type: 'titleChanged'; readonly text: string }
  /** The body differs from the body as loaded. */
  | { readonly type: 'bodyChanged' }
  | { readonly type: 'lockSet'; readonly locked: boolean }
  | { readonly type: 'dateChosen'; readonly date: Date }
  | { readonly type: 'emojiToggled' }
  | { readonly type: 'saved' }
  | { readonly type: 'secureNoteSet'; readonly secure: boolean };

export function initialNoteEditorState(secureNote: boolean): NoteEditorState {
  return {
    ready: false,
    fontSize: DEFAULT_FONT_SIZE,
    noteUnderline: true,
    title: '',
    loadedTitle: '',
    noteDate: undefined,
    isPinned: false,
    editLock: false,
    showEmoji: false,
    hasChanges: false,
    tracking: false,
    secureNote,
  };
}

/** Whether an edit now marks the note as changed. */
export function editCounts(state: NoteEditorState): boolean {
  return state.tracking && !state.editLock && !state.hasChanges;
}

/** Whether the date may be changed now. */
export function dateEditable(state: NoteEditorState): boolean {
  return state.tracking && !state.editLock;
}

/** Leaving asks whether to save only when there is something to save. */
export function leaveNeedsQuestion(state: NoteEditorState): boolean {
  return state.hasChanges && !state.editLock;
}

export function noteEditorReducer(state: NoteEditorState, event: NoteEditorEvent): NoteEditorState {
  switch (event.type) {
    case 'settingsRead':
      return { ...state, ready: true, fontSize: event.fontSize ?? DEFAULT_FONT_SIZE, noteUnderline: event.noteUnderline ?? true };
    case 'settingsFailed':
      return { ...state, ready: true };
    case 'noteLoaded':
      return { ...state, title: event.title, loadedTitle: event.title, noteDate: event.date, isPinned: event.isPinned };
    case 'trackingStarted':
      return { ...state, tracking: true };
    case 'titleChanged': {
      const changed = editCounts(state) && event.text !== state.loadedTitle;
      return { ...state, title: event.text, hasChanges: state.hasChanges || changed };
    }
    case 'bodyChanged':
      return editCounts(state) ? { ...state, hasChanges: true } : state;
    case 'lockSet':
      return { ...state, editLock: event.locked, showEmoji: event.locked ? false : state.showEmoji };
    case 'dateChosen':
      if (!dateEditable(state) || event.date.getTime() === state.noteDate?.getTime()) return state;
      return { ...state, noteDate: event.date, hasChanges: true };
    case 'emojiToggled':
      return state.editLock ? state : { ...state, showEmoji: !state.showEmoji };
    case 'saved':
      return { ...state, hasChanges: false };
    case 'secureNoteSet':
      return { ...state, secureNote: event.secure };
  }
}
