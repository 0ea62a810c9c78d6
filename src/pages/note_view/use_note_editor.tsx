/**
 * The note editor's controller: the state machine of `note_editor_state.ts` wired to the
 * reads at opening, the body editor, the writes and the save interstitial. Saves and lock
 * writes are started without waiting and go on after the screen has closed.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { ShowSnackBar, showMessageBar } from '../../components/message_bar';
import { useAdmobIds, useAds } from '../../hooks/use_ads';
import { useDevice } from '../../hooks/use_device';
import { useNotes, useTrash, type NoteStoreForScreens } from '../../hooks/use_notes';
import { useSettings, type SettingsStore } from '../../hooks/use_settings';
import { documentFromJson } from '../../logic/delta_document';
import { freshOrCached, OPENING_CLOUD_WAIT_MS } from '../../logic/fresh_or_cached';
import { useNavigator } from '../../components/navigation_stack';
import { NoteHistoryPage } from '../note_history/note_history_page';
import { useUnsavedWork } from '../../hooks/unsaved_work';
import { useMounted } from '../../hooks/use_mounted';
import { Note } from '../../model/note';
import { openDialog } from '../../components/dialog_host';
import { SaveQuestion } from './editor_dialogs';
import { deleteBeforeCursor, insertEmoji } from './emoji_edits';
import { runMenuAction, type NoteMenuAction, type NoteActionsHost } from './note_actions';
import {
  dateEditable,
  editCounts,
  initialNoteEditorState,
  leaveNeedsQuestion,
  noteEditorReducer,
  type NoteEditorEvent,
  type NoteEditorState,
} from './note_editor_state';
import { useBodyEditor, type BodyEditor } from './use_body_editor';
import { useReducerRef } from './use_reducer_ref';
import { pickDate } from './widgets/date_chip';
import { logger } from '@shared/logger';

type Dispatch = (event: NoteEditorEvent) => void;
type StateRef = { readonly current: NoteEditorState };

/** Change tracking from now on: title edits count at once, body edits once the editor exists. */
function useStartTracking(body: BodyEditor, loadedBody: RefObject<string>, stateRef: StateRef, dispatch: Dispatch) {
  return useCallback(() => {
    dispatch({ type: 'trackingStarted' });
    void body.editorReady.then((editor) =>
      editor.onChange(() => {
        // Checked first: serialising the body on every keystroke is the costly part.
        if (!editCounts(stateRef.current)) return;
        if (editor.toJson() !== loadedBody.current) dispatch({ type: 'bodyChanged' });
      }),
    );
  }, [body.editorReady, loadedBody, stateRef, dispatch]);
}

/** Sets the lock, and the body with it: read-only without the emoji keyboard, or editable with focus. */
function useApplyLock(body: BodyEditor, ready: boolean, stateRef: StateRef, dispatch: Dispatch) {
  const focusWhenReady = useRef(false);
  const applyLock = useCallback(
    (locked: boolean) => {
      dispatch({ type: 'lockSet', locked });
      const editor = body.editorRef.current;
      if (!editor) return;
      if (locked) {
        editor.blur();
        editor.setReadOnly(true);
      } else {
        editor.setReadOnly(false);
        // A note read that finishes before the settings read finds the screen still hidden.
        if (stateRef.current.ready) editor.focus();
        else focusWhenReady.current = true;
      }
    },
    [body.editorRef, stateRef, dispatch],
  );
  useEffect(() => {
    if (!ready || !focusWhenReady.current) return;
    focusWhenReady.current = false;
    if (!stateRef.current.editLock) body.editorRef.current?.focus();
  }, [ready, stateRef, body.editorRef]);
  return applyLock;
}

interface LoadParts {
  loadedBody: RefObject<string>;
  loadedRev: RefObject<string | undefined>;
  notes: NoteStoreForScreens;
  body: BodyEditor;
  dispatch: Dispatch;
  applyLock: (locked: boolean) => void;
}

/** Reads the stored note and shows it (at opening, and again after a version is restored); resolves whether it did. */
function useLoadStored(parts: LoadParts): (id: string, live: () => boolean) => Promise<boolean> {
  const { loadedBody, loadedRev, notes, body, dispatch, applyLock } = parts;
  return useCallback(
    async (id, live) => {
      const [note, editor] = await Promise.all([
        freshOrCached(notes.getNoteById(id), () => notes.getCachedNoteById(id), OPENING_CLOUD_WAIT_MS),
        body.editorReady,
      ]);
      if (!live() || !note) return false;
      dispatch({ type: 'noteLoaded', title: note.title ?? '', date: note.created, isPinned: note.isPinned ?? false });
      loadedBody.current = note.description ?? '';
      loadedRev.current = note.rev;
      editor.load(documentFromJson(note.description ?? ''));
      applyLock(note.editLock ?? false);
      return true;
    },
    [loadedBody, loadedRev, notes, body.editorReady, dispatch, applyLock],
  );
}

/** Opening: the settings read and the note read run side by side; nothing waits for either. */
function useOpening(parts: {
  noteId: RefObject<string | undefined>;
  settings: SettingsStore;
  dispatch: Dispatch;
  startTracking: () => void;
  loadStored: (id: string, live: () => boolean) => Promise<boolean>;
}) {
  const { noteId, settings, dispatch, startTracking, loadStored } = parts;
  useEffect(() => {
    let live = true;
    freshOrCached(settings.getUserAppData(), () => settings.getCachedUserAppData(), OPENING_CLOUD_WAIT_MS).then(
      (data) => live && dispatch({ type: 'settingsRead', fontSize: data?.fontSize, noteUnderline: data?.noteUnderline }),
      () => live && dispatch({ type: 'settingsFailed' }),
    );
    const id = noteId.current;
    if (id === undefined) {
      startTracking();
    } else {
      loadStored(id, () => live)
        .then((loaded) => loaded && startTracking())
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [noteId, settings, dispatch, startTracking, loadStored]);
}

/**
 * The save interstitial (once per screen) and the save itself. A save is made on the
 * revision the note was read at, so one over another device's newer text is refused.
 */
function useSaving(noteId: { current: string | undefined }, loadedRev: RefObject<string | undefined>, body: BodyEditor, stateRef: StateRef) {
  const notes = useNotes();
  const admobIds = useAdmobIds();
  const { loaders } = useAds();
  const saveAdShown = useRef(false);

  const showSaveAd = useCallback(async () => {
    if (saveAdShown.current) return;
    saveAdShown.current = true;
    try {
      const ids = await admobIds.getAdmobIds();
      if (ids)
        loaders.loadInterstitialAdd(
          ids,
          () => undefined,
          (ad) => ad.show(),
        );
    } catch {
      // The save goes on without an ad.
    }
  }, [admobIds, loaders]);

  const save = useCallback(async () => {
    const { title, noteDate } = stateRef.current;
    const editor = body.editorRef.current ?? (await body.editorReady);
    const note = new Note({ title, description: editor.toJson(), created: noteDate ?? new Date() });
    try {
      const id = noteId.current;
      if (id === undefined) {
        noteId.current = await notes.addNote(note);
      } else {
        note.updated = new Date();
        note.rev = loadedRev.current;
        await notes.updateNote(id, note);
      }
    } catch (error) {
      // "Note Saved" never waits for the write, so a write the device refuses (a note over the
      // store's size limit) must say so afterwards instead of passing for saved.
      showMessageBar({ text: `The note could not be saved: ${error instanceof Error ? error.message : String(error)}`, color: 'error' });
    }
  }, [notes, noteId, loadedRev, body, stateRef]);

  return { showSaveAd, save };
}

/** The emoji keyboard's toggle and keys, over the body editor. */
function useEmojiInput(body: BodyEditor, stateRef: StateRef, dispatch: Dispatch) {
  const { editorRef } = body;
  const toggleEmoji = useCallback(() => {
    if (stateRef.current.editLock) return;
    dispatch({ type: 'emojiToggled' });
    if (stateRef.current.showEmoji) editorRef.current?.blur();
    else requestAnimationFrame(() => editorRef.current?.focus());
  }, [editorRef, stateRef, dispatch]);
  const emojiSelected = useCallback(
    (_category: string, emoji: string) => {
      if (editorRef.current) insertEmoji(editorRef.current, emoji);
    },
    [editorRef],
  );
  const backspacePressed = useCallback(() => {
    if (editorRef.current) deleteBeforeCursor(editorRef.current);
  }, [editorRef]);
  return { toggleEmoji, emojiSelected, backspacePressed };
}

/** The save button, and the back arrow that asks first when there is unsaved work. */
function useSaveAndLeave(showSaveAd: () => Promise<void>, save: () => Promise<void>, stateRef: StateRef, dispatch: Dispatch) {
  const navigator = useNavigator();
  const mounted = useMounted();

  const savePressed = async () => {
    await showSaveAd();
    void save();
    ShowSnackBar.showSnackBar('Note Saved');
    if (mounted()) dispatch({ type: 'saved' });
  };

  const backPressed = async () => {
    if (!leaveNeedsQuestion(stateRef.current)) {
      logger.info('No need to save');
      navigator.pop();
      return;
    }
    const leave = await openDialog<boolean>((close) => <SaveQuestion showSaveAd={showSaveAd} save={savePressed} close={close} />, { dismissible: true });
    if (leave && mounted()) navigator.pop();
  };

  return { savePressed, backPressed };
}

export function useNoteEditor(props: { id?: string; secureNote: boolean }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const notes = useNotes();
  const settings = useSettings();
  const trash = useTrash();
  const { shareSheet } = useDevice();
  const [state, dispatch, stateRef] = useReducerRef(noteEditorReducer, () => initialNoteEditorState(props.secureNote));
  useUnsavedWork(state.hasChanges);
  const noteId = useRef(props.id);
  const loadedBody = useRef('');
  const loadedRev = useRef<string | undefined>(undefined);
  const editorHost = useRef<HTMLDivElement | null>(null);
  const body = useBodyEditor(editorHost);
  const startTracking = useStartTracking(body, loadedBody, stateRef, dispatch);
  const applyLock = useApplyLock(body, state.ready, stateRef, dispatch);
  const loadStored = useLoadStored({ loadedBody, loadedRev, notes, body, dispatch, applyLock });
  useOpening({ noteId, settings, dispatch, startTracking, loadStored });
  const { showSaveAd, save } = useSaving(noteId, loadedRev, body, stateRef);
  const emoji = useEmojiInput(body, stateRef, dispatch);

  useEffect(() => {
    body.editor?.setInputBlocked(state.showEmoji);
  }, [body.editor, state.showEmoji]);

  const { savePressed, backPressed } = useSaveAndLeave(showSaveAd, save, stateRef, dispatch);

  const lockPressed = () => {
    const locked = !stateRef.current.editLock;
    applyLock(locked);
    ShowSnackBar.showSnackBar(locked ? 'Locked' : 'Unlocked');
    const id = noteId.current;
    if (id !== undefined) void notes.updateNote(id, new Note({ id, editLock: locked, rev: loadedRev.current })).catch(() => undefined);
  };

  const datePressed = async () => {
    // Until a stored note has loaded, a changed date would let a save write an empty note over it.
    if (!dateEditable(stateRef.current)) return;
    const picked = await pickDate(stateRef.current.noteDate ?? new Date());
    if (picked && mounted()) dispatch({ type: 'dateChosen', date: picked });
  };

  const actionsHost: NoteActionsHost = {
    database: notes,
    trash,
    shareSheet,
    noteId: () => noteId.current,
    secureNote: () => stateRef.current.secureNote,
    setSecureNote: (secure) => dispatch({ type: 'secureNoteSet', secure }),
    save,
    close: () => navigator.pop(),
    openHistory: async () => {
      // Unsaved edits are saved first: restoring a version then keeps them as a version too.
      if (stateRef.current.hasChanges) await savePressed();
      const id = noteId.current;
      if (id === undefined || !mounted()) return;
      const restored = await navigator.push<boolean>(<NoteHistoryPage noteId={id} />);
      if (restored && mounted()) await loadStored(id, mounted).catch(() => undefined);
    },
    mounted,
  };

  return {
    state,
    editor: body.editor,
    editorHost,
    titleChanged: (text: string) => dispatch({ type: 'titleChanged', text }),
    savePressed,
    backPressed,
    lockPressed,
    datePressed,
    menuSelected: (action: NoteMenuAction) => runMenuAction(actionsHost, action),
    secureNote: () => stateRef.current.secureNote,
    saved: () => noteId.current !== undefined,
    ...emoji,
  };
}
