/**
 * The note editor: a new note (no id) or a stored one. It reads the user's settings and the
 * note once, side by side, tracks changes against the texts as loaded, and writes only
 * through `FirebaseFirestoreDatabase`; the lists see its writes through their own queries.
 * Saves and lock writes are started without waiting and go on after the screen has closed.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, lockClosed, lockOpenOutline, saveOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { CommonPageContainer } from '../../components/common_page_container';
import { CustomAppBar } from '../../components/custom_appbar';
import { openDialog } from '../../components/dialog_host';
import { ShowSnackBar, showMessageBar } from '../../components/show_snak_bar';
import { documentFromJson } from '../../logic/document_logic';
import { useNavigator } from '../../logic/navigation_ext';
import { useUnsavedWork } from '../../logic/unsaved_work';
import { useMounted } from '../../logic/use_mounted';
import { Note } from '../../model/note';
import { DEFAULT_FONT_SIZE } from '../../model/user_app_data';
import { useAdmobIds, useAds } from '../../hooks/use_ads';
import { useDevice } from '../../hooks/use_device';
import { useNotes, useTrash } from '../../hooks/use_notes';
import { useSettings } from '../../hooks/use_settings';
import { AlertAction, AlertDialog } from '../../components/alert_dialog';
import { deleteBeforeCursor, insertEmoji } from './emoji_edits';
import { handleClick, type NoteActionsHost } from './note_actions';
import { NoteMenu } from './note_menu';
import { useStateRef } from './use_state_ref';
import { DateChip, pickDate } from './widgets/date_chip';
import { warmEmojiData } from './widgets/emoji_keyboard/emoji_data';
import { EmojiKeyboard } from './widgets/emoji_keyboard/emoji_keyboard';
import { LinePainter } from './widgets/line_painter';
import { FormattingBar } from './widgets/rich_text/formatting_bar';
import { loadRichTextController, warmRichTextController } from './widgets/rich_text/load_rich_text';
import type { RichTextController } from './widgets/rich_text/rich_text_controller';
import './note_view.css';


warmRichTextController();
warmEmojiData();

/** The emoji text style: the colour-emoji font by name, then the systems' colour-emoji fonts. */
const EMOJI_TEXT_STYLE: CSSProperties = {
  fontFamily: '"NotoColorEmoji", "Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji"',
  fontWeight: 400,
  fontStyle: 'normal',
  fontSize: 16,
};

/** Either answer shows the save interstitial first; "Yes" then saves as the save button does. */
function SaveQuestion(props: { showSaveAd: () => Promise<void>; save: () => Promise<void>; close: (leave: boolean) => void }) {
  const [busy, setBusy] = useState(false);
  const answer = (save: boolean) => {
    setBusy(true);
    void (save ? props.save() : props.showSaveAd()).then(() => props.close(true));
  };
  return (
    <AlertDialog
      title="Do you want to save?"
      actions={[
        <AlertAction key="no" label="No" disabled={busy} onClick={() => answer(false)} />,
        <AlertAction key="yes" label="Yes" disabled={busy} onClick={() => answer(true)} />,
      ]}
    />
  );
}

export function NoteView(props: { id?: string; secureNote: boolean }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const database = useNotes();
  const settings = useSettings();
  const admobIds = useAdmobIds();
  const { loaders: adLoaders } = useAds();
  const trash = useTrash();
  const { shareSheet } = useDevice();
  const [_fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  const [_noteUnderline, setNoteUnderline] = useState(true);
  const _noteId = useRef(props.id);
  const [secureNote, setSecureNote, secureNoteRef] = useStateRef(props.secureNote);
  const [_isPinned, setIsPinned] = useState(false);
  const [_hasChanges, setHasChanges, hasChangesRef] = useStateRef(false);
  useUnsavedWork(_hasChanges);
  const _loadedTitle = useRef('');
  const _loadedBody = useRef('');
  const _saveAdShown = useRef(false);
  const [title, setTitle, titleRef] = useStateRef('');
  const [editor, setEditor, editorRef] = useStateRef<RichTextController | null>(null);
  const [editorReady] = useState(() => {
    let resolve!: (controller: RichTextController) => void;
    const promise = new Promise<RichTextController>((settle) => (resolve = settle));
    return { promise, resolve };
  });
  const editorHost = useRef<HTMLDivElement | null>(null);
  const [_showEmoji, setShowEmoji, showEmojiRef] = useStateRef(false);
  const [_noteDate, setNoteDate, noteDateRef] = useStateRef<Date | undefined>(undefined);
  const [_editLock, setEditLock, editLockRef] = useStateRef(false);
  const [_isReady, setIsReady, isReadyRef] = useStateRef(false);
  const tracking = useRef(false);
  const focusWhenReady = useRef(false);

  // The body editor is made as soon as its code is there, hidden until the screen is ready,
  // so a note read that finishes before the settings read has somewhere to go. A released
  // editor stays readable, so a save that starts after the screen has closed still writes
  // what was written.
  useEffect(() => {
    const host = editorHost.current;
    if (!host) return;
    let live = true;
    let controller: RichTextController | undefined;
    void loadRichTextController().then((Controller) => {
      if (!live) return;
      controller = new Controller(host, { placeholder: 'Write your note here...' });
      controller.quill.root.setAttribute('autocapitalize', 'sentences');
      controller.quill.root.setAttribute('enterkeyhint', 'enter');
      setEditor(controller);
      editorReady.resolve(controller);
    });
    return () => {
      live = false;
      if (!controller) return;
      controller.dispose();
      host.replaceChildren();
      host.className = 'rich-text-editor';
    };
  }, [editorReady, setEditor]);

  const _addChangeListener = useCallback(() => {
    tracking.current = true;
    void editorReady.promise.then((body) =>
      body.onChange(() => {
        if (editLockRef.current || hasChangesRef.current) return;
        if (body.toJson() !== _loadedBody.current) setHasChanges(true);
      }),
    );
  }, [editorReady, editLockRef, hasChangesRef, setHasChanges]);

  /** Sets the lock, and the body with it: read-only without the emoji keyboard, or editable with focus. */
  const applyLock = useCallback(
    (locked: boolean) => {
      setEditLock(locked);
      const body = editorRef.current;
      if (!body) return;
      if (locked) {
        body.blur();
        setShowEmoji(false);
        body.setReadOnly(true);
      } else {
        body.setReadOnly(false);
        // A note read that finishes before the settings read finds the screen still hidden.
        if (isReadyRef.current) body.focus();
        else focusWhenReady.current = true;
      }
    },
    [editorRef, setEditLock, setShowEmoji, isReadyRef],
  );

  useEffect(() => {
    if (!_isReady || !focusWhenReady.current) return;
    focusWhenReady.current = false;
    if (!editLockRef.current) editorRef.current?.focus();
  }, [_isReady, editLockRef, editorRef]);

  // Opening: the settings read and the note read run side by side; nothing waits for either.
  useEffect(() => {
    let live = true;
    settings
      .getUserAppData()
      .then((data) => {
        if (!live) return;
        setFontSize(data?.fontSize ?? DEFAULT_FONT_SIZE);
        setNoteUnderline(data?.noteUnderline ?? true);
      })
      .catch(() => undefined)
      .finally(() => live && setIsReady(true));

    const id = _noteId.current;
    if (id === undefined) {
      _addChangeListener();
    } else {
      Promise.all([database.getNoteById(id), editorReady.promise])
        .then(([note, body]) => {
          if (!live || !note) return;
          const loadedTitle = note.title ?? '';
          setTitle(loadedTitle);
          _loadedTitle.current = loadedTitle;
          _loadedBody.current = note.description ?? '';
          body.load(documentFromJson(note.description ?? ''));
          setNoteDate(note.created);
          setIsPinned(note.isPinned ?? false);
          applyLock(note.editLock ?? false);
          _addChangeListener();
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [database, settings, editorReady, _addChangeListener, applyLock, setIsReady, setNoteDate, setTitle]);

  useEffect(() => {
    editor?.setInputBlocked(_showEmoji);
  }, [editor, _showEmoji]);

  const onTitleChange = (text: string) => {
    setTitle(text);
    if (tracking.current && !editLockRef.current && text !== _loadedTitle.current && !hasChangesRef.current) setHasChanges(true);
  };

  const _showSaveAd = useCallback(async () => {
    if (_saveAdShown.current) return;
    _saveAdShown.current = true;
    try {
      const ids = await admobIds.getAdmobIds();
      if (ids) {
        adLoaders.loadInterstitialAdd(
          ids,
          () => undefined,
          (ad) => ad.show(),
        );
      }
    } catch {
      // The save goes on without an ad.
    }
  }, [admobIds, adLoaders]);

  const _save = useCallback(async () => {
    const title = titleRef.current;
    const created = noteDateRef.current ?? new Date();
    const body = editorRef.current ?? (await editorReady.promise);
    const note = new Note({ title, description: body.toJson(), created });
    try {
      const id = _noteId.current;
      if (id === undefined) {
        _noteId.current = await database.addNote(note);
      } else {
        note.updated = new Date();
        await database.updateNote(id, note);
      }
    } catch (error) {
      // "Note Saved" never waits for the write, so a write the device refuses (a note over the
      // store's size limit) must say so afterwards instead of passing for saved.
      showMessageBar({ text: `The note could not be saved: ${error instanceof Error ? error.message : String(error)}`, color: 'error' });
    }
  }, [database, editorReady, editorRef, noteDateRef, titleRef]);

  const onSavePressed = async () => {
    await _showSaveAd();
    void _save();
    ShowSnackBar.showSnackBar('Note Saved');
    if (mounted()) setHasChanges(false);
  };

  const _handleBackNavigation = async () => {
    if (!hasChangesRef.current || editLockRef.current) {
      console.log('No need to save');
      navigator.pop();
      return;
    }
    const leave = await openDialog<boolean>(
      (close) => <SaveQuestion showSaveAd={_showSaveAd} save={onSavePressed} close={close} />,
      { dismissible: true },
    );
    if (leave && mounted()) navigator.pop();
  };

  const onLockPressed = () => {
    const locked = !editLockRef.current;
    applyLock(locked);
    ShowSnackBar.showSnackBar(locked ? 'Locked' : 'Unlocked');
    const id = _noteId.current;
    if (id !== undefined) void database.updateNote(id, new Note({ id, editLock: locked })).catch(() => undefined);
  };

  const timeCard = async () => {
    // Until a stored note has loaded, a changed date would let a save write an empty note over it.
    if (editLockRef.current || !tracking.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const picked = await pickDate(noteDateRef.current ?? new Date());
    if (!picked || !mounted()) return;
    if (picked.getTime() !== noteDateRef.current?.getTime()) {
      setNoteDate(picked);
      setHasChanges(true);
    }
  };

  const onToggleEmoji = () => {
    if (editLockRef.current) return;
    const show = !showEmojiRef.current;
    setShowEmoji(show);
    if (show) editorRef.current?.blur();
    else requestAnimationFrame(() => editorRef.current?.focus());
  };

  const onEmojiSelected = useCallback((_category: string, emoji: string) => {
    if (editorRef.current) insertEmoji(editorRef.current, emoji);
  }, [editorRef]);
  const onBackspacePressed = useCallback(() => {
    if (editorRef.current) deleteBeforeCursor(editorRef.current);
  }, [editorRef]);

  const actionsHost: NoteActionsHost = {
    database,
    trash,
    shareSheet,
    noteId: () => _noteId.current,
    secureNote: () => secureNoteRef.current,
    setSecureNote,
    save: _save,
    close: () => navigator.pop(),
    mounted,
  };

  const bodyStyle = {
    '--rich-text-font-size': `${_fontSize}px`,
    minHeight: 'max(0px, calc(100vh - 280px))',
  } as CSSProperties;

  return (
    <CommonPageContainer>
      {!_isReady && (
        <div className="note-view__progress">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      )}
      <div className="note-view" hidden={!_isReady} data-secure={secureNote}>
        <CustomAppBar
          title=""
          backgroundColor="transparent"
          horizontalPadding={0}
          backButton={false}
          leading={
            <button type="button" className="custom-app-bar__icon-button" aria-label="Back" onClick={() => void _handleBackNavigation()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          }
          actions={[
            <button
              key="lock"
              type="button"
              className="custom-app-bar__icon-button"
              aria-label={_editLock ? 'Unlock note' : 'Lock note'}
              aria-pressed={_editLock}
              onClick={onLockPressed}
            >
              <IonIcon icon={_editLock ? lockClosed : lockOpenOutline} aria-hidden="true" />
            </button>,
            <button
              key="save"
              type="button"
              className="custom-app-bar__icon-button"
              aria-label="Save note"
              disabled={!_hasChanges}
              onClick={() => void onSavePressed()}
            >
              <IonIcon icon={saveOutline} aria-hidden="true" />
            </button>,
            <NoteMenu key="menu" secureNote={() => secureNoteRef.current} isPinned={_isPinned} onSelected={(entry) => void handleClick(actionsHost, entry)} />,
          ]}
        />
        <div className="note-view__sheet">
          <DateChip date={_noteDate} onClick={() => void timeCard()} />
          <input
            className="note-view__title"
            style={{ fontSize: _fontSize + 4 }}
            placeholder="Title"
            aria-label="Title"
            value={title}
            readOnly={_editLock}
            onChange={(event) => onTitleChange(event.target.value)}
          />
          <div className="note-view__body" style={{ fontSize: _fontSize }}>
            <LinePainter fontSize={_fontSize} enabled={_noteUnderline} />
            <div ref={editorHost} className="rich-text-editor" style={bodyStyle} data-testid="note-body" />
          </div>
        </div>
        {!_editLock && <FormattingBar editor={editor} showEmoji={_showEmoji} onToggleEmoji={onToggleEmoji} />}
        <EmojiKeyboard visible={_showEmoji} textStyle={EMOJI_TEXT_STYLE} onEmojiSelected={onEmojiSelected} onBackspacePressed={onBackspacePressed} />
      </div>
    </CommonPageContainer>
  );
}
