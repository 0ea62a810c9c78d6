import { strToU8, zip, type Zippable } from 'fflate';
import { isDeltaDocument, plainTextDocument } from '../../logic/document_logic';
import { isPinLocked, type Note } from '../../model/note';
import { ARCHIVE_FORMAT, ARCHIVE_VERSION, NOTES_FILE, type ArchivedNote, type NotesArchive } from './archive_format';
import { noteMarkdown } from './delta_markdown';
import { markdownFileNames } from './markdown_names';

export interface ArchiveOptions {
  /** Ids of the notes hidden on this device; they are exported and marked. */
  readonly hiddenIds: ReadonlySet<string>;
  /** Whether the bodies of PIN-locked notes and their PINs go into the file, in the clear. */
  readonly includeLocked: boolean;
  readonly now?: Date;
}


function archived(note: Note, options: ArchiveOptions): ArchivedNote {
  const leftOut = isPinLocked(note) && !options.includeLocked;
  return {
    id: note.id ?? '',
    title: note.title ?? '',
    body: leftOut ? null : storedDocument(note.description ?? ''),
    created: note.created?.toISOString() ?? null,
    updated: note.updated?.toISOString() ?? null,
    isPinned: note.isPinned === true,
    pinPosition: note.isPinned ? (note.pinPosition ?? null) : null,
    editLock: note.editLock === true,
    hasPin: isPinLocked(note),
    ...(isPinLocked(note) && !leftOut ? { pin: note.pin } : {}),
    hidden: note.id !== undefined && options.hiddenIds.has(note.id),
  };
}

/**
 * The body as stored; a plain-text body of an older note is written in the Delta form the app
 * opens it as, so every body in the file reads back as a document.
 */
function storedDocument(body: string): string {
  return isDeltaDocument(body) ? body : plainTextDocument(body);
}

/** The `notes.json` of an export. */
export function archiveListing(notes: readonly Note[], options: ArchiveOptions): NotesArchive {
  return {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: (options.now ?? new Date()).toISOString(),
    notes: notes.map((note) => archived(note, options)),
  };
}

/** Markdown files made between two pauses, so the screen keeps drawing during a large export. */
const CHUNK = 500;

/**
 * The export file: `notes.json` and one Markdown file per note, zipped. The compression runs
 * off the main thread (fflate's workers), so the app stays responsive while it works.
 */
export async function buildArchive(notes: readonly Note[], options: ArchiveOptions): Promise<Uint8Array> {
  const archive = archiveListing(notes, options);
  const files: Zippable = { [NOTES_FILE]: strToU8(JSON.stringify(archive, null, 1)) };
  const names = markdownFileNames(archive.notes);
  for (let index = 0; index < names.length; index++) {
    files[names[index]!] = strToU8(noteMarkdown(archive.notes[index]!.title, archive.notes[index]!.body));
    if (index % CHUNK === CHUNK - 1) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve, reject) => zip(files, { level: 6 }, (error, zipped) => (error ? reject(error) : resolve(zipped))));
}

/** `penmora-notes-2026-12-20.zip` */
export function archiveFileName(now = new Date()): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
  return `penmora-notes-${day}.zip`;
}
