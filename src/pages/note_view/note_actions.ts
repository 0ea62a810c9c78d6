/**
 * The note editor's menu actions. They work on the stored note named by the editor's note
 * id; pinning, unpinning and deleting close the editor (pending edits are dropped), the PIN
 * actions and share leave it open. Writes are started without waiting unless noted.
 */
import { lockClosed, lockOpen, pin, pinOutline, shareSocial, timeOutline, trash } from 'ionicons/icons';
import { showPinDialog } from '../../components/pin_dialog';
import { ShowSnackBar } from '../../components/message_bar';
import { documentStringToPlainText } from '../../logic/document_logic';
import type { Note } from '../../model/note';
import type { NoteStoreForScreens } from '../../hooks/use_notes';
import type { ShareSheetPort } from '../../platform/device/device_services';
import type { TrashService } from '../../services/trash_service';
import { askQuestion, choosePinPosition } from './editor_dialogs';
import { openDeleteDialog } from './delete_dialog';
import { logger } from '@shared/logger';

/** A user has at most this many pinned notes, at positions 1 to this. */
const MAX_PINNED_NOTES = 10;

/** What the actions need of the editor's state. */
export interface NoteActionsHost {
  readonly database: NoteStoreForScreens;
  readonly trash: Pick<TrashService, 'append'>;
  readonly shareSheet: ShareSheetPort;
  noteId(): string | undefined;
  secureNote(): boolean;
  setSecureNote(secure: boolean): void;
  /** The editor's save: adds a new note (setting the note id) or updates it. */
  save(): Promise<void>;
  /** Closes the editor without saving. */
  close(): void;
  /** Opens the stored note's saved versions (saving unsaved edits first). */
  openHistory(): Promise<void>;
  mounted(): boolean;
}

/** What a menu entry does; the entry's label is only what it shows. */
export type NoteMenuAction = 'setPin' | 'updatePin' | 'removePin' | 'share' | 'history' | 'delete' | 'pin' | 'unpin';

interface MenuEntry {
  readonly action: NoteMenuAction;
  readonly text: string;
  readonly icon: string;
}

/** The menu as it is built each time it opens; a note not yet saved has no history. */
export function menuEntries(secureNote: boolean, isPinned: boolean, saved = false): MenuEntry[] {
  return [
    secureNote ? { action: 'updatePin', text: 'Update Pin', icon: lockClosed } : { action: 'setPin', text: 'Set Pin', icon: lockClosed },
    ...(secureNote ? [{ action: 'removePin', text: 'Remove Pin', icon: lockOpen } as const] : []),
    { action: 'share', text: 'Share Note', icon: shareSocial },
    ...(saved ? [{ action: 'history', text: 'Version History', icon: timeOutline } as const] : []),
    { action: 'delete', text: 'Delete Note', icon: trash },
    isPinned ? { action: 'unpin', text: 'Unpin Note', icon: pinOutline } : { action: 'pin', text: 'Pin Note', icon: pin },
  ];
}

/** Positions 1 to 10 that no pinned note holds, ascending. */
export function freePinPositions(pinned: readonly Pick<Note, 'pinPosition'>[]): number[] {
  const taken = new Set(pinned.map((note) => note.pinPosition));
  return Array.from({ length: MAX_PINNED_NOTES }, (_, i) => i + 1).filter((position) => !taken.has(position));
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function pinNote(host: NoteActionsHost): Promise<void> {
  const id = host.noteId();
  if (id === undefined) return;
  try {
    const stored = await host.database.getNoteById(id);
    if (!stored || !host.mounted()) return;
    if (!stored.isPinned) {
      const pinned = await host.database.getPinnedNotes();
      if (!host.mounted()) return;
      if (pinned.length >= MAX_PINNED_NOTES) {
        await askQuestion({
          title: 'Pin Limit Reached',
          text: `You have reached the maximum of ${MAX_PINNED_NOTES} pinned notes. Please unpin a note to pin a new one.`,
          buttons: [{ label: 'OK', value: true }],
        });
        return;
      }
      const position = await choosePinPosition(freePinPositions(pinned));
      if (position === undefined || !host.mounted()) return;
      void host.database.pinNote(id, position).catch(() => undefined);
      ShowSnackBar.showSnackBar('Note pinned successfully.');
      host.close();
    } else {
      const yes = await askQuestion({
        title: 'Unpin Note',
        text: 'Would you like to unpin this note?',
        buttons: [
          { label: 'No', value: false },
          { label: 'Yes', value: true },
        ],
      });
      if (!yes || !host.mounted()) return;
      void host.database.unpinNote(id).catch(() => undefined);
      ShowSnackBar.showSnackBar('Note unpinned successfully.');
      host.close();
    }
  } catch (error) {
    logger.info(`pinNote error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    if (host.mounted()) ShowSnackBar.showSnackBar(`Failed to update note: ${errorText(error)}`);
  }
}

function setPin(host: NoteActionsHost): Promise<void> {
  return showPinDialog({
    title: 'Set Pin',
    onSave: async (pinText) => {
      if (host.noteId() === undefined) await host.save();
      const id = host.noteId();
      if (id === undefined) return;
      void host.database.updateNotePin(id, pinText).catch(() => undefined);
      if (host.mounted()) host.setSecureNote(true);
    },
  });
}

function updatePin(host: NoteActionsHost): Promise<void> {
  return showPinDialog({
    title: 'Update Pin',
    onSave: async (pinText) => {
      const id = host.noteId();
      if (id === undefined) return;
      await host.database.updateNotePin(id, pinText);
      if (host.mounted()) host.setSecureNote(true);
    },
  });
}

function removePin(host: NoteActionsHost): Promise<void> {
  return showPinDialog({
    title: 'Remove Pin?',
    isRemove: true,
    onRemove: () => {
      const id = host.noteId();
      if (id === undefined) return;
      void host.database.removePin(id).catch(() => undefined);
      if (host.mounted()) host.setSecureNote(false);
    },
  });
}

/** Shares the stored version of the note: its plain text, with the title as subject. */
async function share(host: NoteActionsHost): Promise<void> {
  const id = host.noteId();
  if (id === undefined) return;
  // A note that cannot be read (offline and never cached) is not shared, as a missing one is not.
  const stored = await host.database.getNoteById(id).catch((error: unknown) => {
    logger.info(`share error: ${errorText(error)}`);
    return undefined;
  });
  if (!stored || !host.mounted()) return;
  await host.shareSheet.share({ text: documentStringToPlainText(stored.description), subject: stored.title ?? '' }).catch(() => undefined);
}

/** Asks, deletes the document and keeps a text copy in the device's trash; the editor closes whatever the answer. */
async function deleteNote(host: NoteActionsHost): Promise<void> {
  await openDeleteDialog(async (close) => {
    const id = host.noteId();
    if (id === undefined) return;
    const stored = await host.database.getNoteById(id);
    void host.database.removeNote(id).catch(() => undefined);
    if (stored) void host.trash.append(stored).catch(() => undefined);
    close();
  });
  if (host.mounted()) host.close();
}

/** Runs the action of the chosen menu entry. */
export function runMenuAction(host: NoteActionsHost, action: NoteMenuAction): Promise<void> {
  switch (action) {
    case 'setPin':
      return setPin(host);
    case 'removePin':
      return removePin(host);
    case 'updatePin':
      return updatePin(host);
    case 'share':
      return share(host);
    case 'history':
      return host.openHistory();
    case 'delete':
      return deleteNote(host);
    case 'pin':
    case 'unpin':
      return pinNote(host);
  }
}
