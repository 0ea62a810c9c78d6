/** Export of the account's notes to a file, and import of notes from one. */
import type { DocumentFilesPort } from '../../platform/device/device_services';
import { isPinLocked, Note } from '../../model/note';
import type { NoteVersion } from '../../model/note_version';
import type { NoteStore } from '../note_store';
import type { HiddenNotesService } from '../hidden_notes_service';
import type { SyncStatusFeed } from '../sync_status';
import { MAX_PICKED_BYTES } from './import_limits';
import type { ImportBatch, ImportedNote } from './imported_notes';
import { readImportOffThread } from './read_import_off_thread';

/** At most this many notes are pinned at once; positions run from 1 to it. */
const PIN_LIMIT = 10;
/** Notes written in one write of the store, with a pause after each so the screen keeps drawing. */
const IMPORT_BATCH = 500;

export const IMPORT_TYPES = ['.zip', '.md', '.markdown', '.txt'] as const;

export interface ExportPlan {
  readonly notes: readonly Note[];
  /** How many of them are locked with a PIN. */
  readonly locked: number;
}

export interface ImportResult {
  readonly imported: number;
  /** Pinned notes that came back unpinned because the ten positions were taken. */
  readonly unpinned: number;
  /** Locked notes whose text the export left out: not imported. */
  readonly leftOutLocked: number;
  /** Notes that came back locked with their PIN. */
  readonly locked: number;
  /** Notes locked with a PIN the file does not hold: they came back unlocked. */
  readonly unlocked: number;
  /** Notes hidden where they were exported, hidden on this device too. */
  readonly hidden: number;
  /** Files that were not UTF-8 and were read as Windows-1252. */
  readonly windows1252: readonly string[];
}

export interface ExportOptions {
  /** Each note's saved versions go into `notes.json` too. */
  readonly includeVersions?: boolean;
  readonly onProgress?: (done: number, total: number) => void;
}

/**
 * The account's notes out to a file and back: every note into one ZIP (`notes.json` plus a
 * Markdown file each), and a Penmora export or Markdown and text files back in as new notes.
 */
export class NotesArchiveService {
  constructor(
    private readonly database: Pick<NoteStore, 'getAllNotes' | 'getPinnedNotes' | 'addNotes' | 'removeNote' | 'getNoteVersions' | 'keepImportedVersions'>,
    private readonly hiddenNotes: Pick<HiddenNotesService, 'getHiddenNoteIds' | 'hideNotes'>,
    private readonly files: DocumentFilesPort,
    private readonly syncStatus: Pick<SyncStatusFeed, 'current'>,
  ) {}

  /**
   * The notes to export. While the device is in step with the cloud it holds every note, and
   * they are read from it: asked of the cloud, ten thousand notes come in one message that
   * holds the page for a long frame.
   */
  async planExport(): Promise<ExportPlan> {
    const notes = await this.database.getAllNotes(this.syncStatus.current.connected ? 'cache' : undefined);
    return { notes, locked: notes.filter(isPinLocked).length };
  }

  /**
   * With `includeVersions`, each note's saved versions go into `notes.json` too (a locked
   * note's only with its text); `onProgress` hears how far the file has come.
   */
  async exportNotes(plan: ExportPlan, includeLocked: boolean, now = new Date(), options: ExportOptions = {}): Promise<void> {
    const hiddenIds = new Set(await this.hiddenNotes.getHiddenNoteIds());
    // The ZIP code loads with the first export, not with the app.
    const { archiveFileName, buildArchive } = await import('./build_archive');
    const versions = options.includeVersions ? await this.versionsOf(plan.notes.filter((note) => includeLocked || !isPinLocked(note))) : undefined;
    const bytes = await buildArchive(plan.notes, { hiddenIds, includeLocked, now, ...(versions ? { versions } : {}) }, options.onProgress);
    await this.files.save({ name: archiveFileName(now), bytes, mimeType: 'application/zip' });
  }

  /** The notes of the files the user picks, checked whole; null when they pick nothing. Throws `ImportError`. */
  async pickImport(): Promise<ImportBatch | null> {
    const picked = await this.files.pick({ accept: IMPORT_TYPES, multiple: true, maxBytes: MAX_PICKED_BYTES });
    if (picked.length === 0) return null;
    return readImportOffThread(picked);
  }

  /**
   * Writes every note of the batch as a new note, a few hundred to a write, or none: when a
   * write fails, the notes already written are removed again and the failure is thrown. Pinned notes keep their
   * position when it is free, take a free one when it is not, and come back unpinned when
   * all ten are taken. Notes hidden where they were exported are hidden on this device.
   */
  async importNotes(batch: ImportBatch, onProgress: (written: number, total: number) => void = () => {}): Promise<ImportResult> {
    const free = await this.freePinPositions();
    let unpinned = 0;
    const notes = batch.notes.map((imported) => {
      if (!imported.isPinned) return noteOf(imported, undefined);
      const wanted = imported.pinPosition !== undefined && free.has(imported.pinPosition) ? imported.pinPosition : Math.min(...free);
      if (!Number.isFinite(wanted)) {
        unpinned += 1;
        return noteOf(imported, undefined);
      }
      free.delete(wanted);
      return noteOf(imported, wanted);
    });

    const written: string[] = [];
    try {
      for (let start = 0; start < notes.length; start += IMPORT_BATCH) {
        const ids = await this.database.addNotes(notes.slice(start, start + IMPORT_BATCH));
        written.push(...ids);
        await this.keepImportedVersions(ids, batch.notes.slice(start, start + IMPORT_BATCH));
        onProgress(written.length, notes.length);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    } catch (error) {
      await Promise.allSettled(written.map((id) => this.database.removeNote(id)));
      throw error;
    }
    const hidden = written.filter((_, index) => batch.notes[index]!.hidden === true);
    if (hidden.length > 0) await this.hiddenNotes.hideNotes(hidden);
    return {
      imported: written.length,
      unpinned,
      leftOutLocked: batch.leftOutLocked,
      locked: batch.notes.filter((note) => note.pin !== undefined).length,
      unlocked: batch.unlocked,
      hidden: hidden.length,
      windows1252: batch.windows1252,
    };
  }

  private async keepImportedVersions(ids: readonly string[], imported: readonly ImportedNote[]): Promise<void> {
    for (const [index, id] of ids.entries()) {
      const versions = imported[index]!.versions;
      if (versions && versions.length > 0)
        await this.database.keepImportedVersions(
          id,
          versions.map((v) => ({ created: v.created, title: v.title, description: v.body })),
        );
    }
  }

  private async versionsOf(notes: readonly Note[]): Promise<Map<string, NoteVersion[]>> {
    const versions = new Map<string, NoteVersion[]>();
    for (const note of notes) if (note.id !== undefined) versions.set(note.id, await this.database.getNoteVersions(note.id));
    return versions;
  }

  private async freePinPositions(): Promise<Set<number>> {
    const taken = new Set((await this.database.getPinnedNotes()).map((note) => note.pinPosition));
    return new Set(Array.from({ length: PIN_LIMIT }, (_, i) => i + 1).filter((position) => !taken.has(position)));
  }
}

function noteOf(imported: ImportedNote, pinPosition: number | undefined): Note {
  return new Note({
    title: imported.title,
    description: imported.body,
    editLock: imported.editLock,
    ...(imported.pin !== undefined ? { pin: imported.pin } : {}),
    isPinned: pinPosition !== undefined,
    ...(pinPosition !== undefined ? { pinPosition } : {}),
    ...(imported.created ? { created: imported.created } : {}),
    ...(imported.updated ? { updated: imported.updated } : {}),
  });
}
