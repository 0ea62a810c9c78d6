/** Reading picked import files (zip, Markdown, text) into the notes they hold. */
import { isTooLarge } from '@protocol/values';
import { ImportError } from './import_error';
import { MAX_ARCHIVE_BYTES, MAX_NOTE_BYTES, MAX_NOTES, MAX_TEXT_FILE_BYTES, sizeText } from './import_limits';
import { markdownNote, textNote } from './markdown_note';
import type { ImportBatch, ImportedNote, ImportFile } from './imported_notes';
import { readArchive, type ArchiveLimits } from './read_archive';
import { decodeWindows1252 } from './windows_1252';

export interface ImportOptions extends ArchiveLimits {
  readonly now?: Date;
}
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const isZip = (file: ImportFile) => ZIP_SIGNATURE.every((byte, index) => file.bytes[index] === byte);
const isText = (file: ImportFile) => /\.(md|markdown|txt)$/i.test(file.name);
const sizeOf = (file: ImportFile) => file.size ?? file.bytes.length;

function refuseLarger(file: ImportFile, limit: number, kind: string): void {
  if (sizeOf(file) > limit)
    throw new ImportError(`${file.name} is ${sizeText(sizeOf(file))}; the limit for ${kind} is ${sizeText(limit)}. Nothing was imported.`);
}

/**
 * Reads what the user picked: one Penmora export (a ZIP with `notes.json`), or Markdown and
 * text files (one note each). Everything is checked before anything is written: a file that
 * is damaged, foreign, too large or unsafe refuses the whole import, and says why.
 */
export async function readImport(files: readonly ImportFile[], { now = new Date(), ...limits }: ImportOptions = {}): Promise<ImportBatch> {
  if (files.length === 0) throw new ImportError('Choose a Penmora export or Markdown and text files to import.');
  const archives = files.filter((file) => /\.zip$/i.test(file.name) || isZip(file));
  if (archives.length > 0) {
    if (files.length > 1) throw new ImportError('Import one Penmora export at a time, without other files.');
    refuseLarger(archives[0]!, MAX_ARCHIVE_BYTES, 'an export');
    return readArchive(archives[0]!, limits);
  }
  const foreign = files.find((file) => !isText(file));
  if (foreign) throw new ImportError(`${foreign.name} is neither a Penmora export nor a Markdown or text file.`);
  if (files.length > (limits.maxNotes ?? MAX_NOTES))
    throw new ImportError(`Import at most ${(limits.maxNotes ?? MAX_NOTES).toLocaleString('en')} files at a time.`);
  for (const file of files) refuseLarger(file, MAX_TEXT_FILE_BYTES, 'a Markdown or text file');
  return readTextFiles(files, now);
}

/**
 * The text of a file: UTF-8, or Windows-1252 (which every byte sequence is) for the files
 * older editors wrote, its byte-order mark and Windows line ends dropped.
 */
function decodeText(file: ImportFile): { text: string; windows1252: boolean } {
  let text: string;
  let windows1252 = false;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
  } catch {
    text = decodeWindows1252(file.bytes);
    windows1252 = true;
  }
  return { text: text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'), windows1252 };
}

/** One note of a Markdown or text file. */
function fileNote(file: ImportFile, text: string, now: Date): ImportedNote {
  const note = /\.(md|markdown)$/i.test(file.name) ? markdownNote(file.name, text) : textNote(file.name, text);
  return { title: note.title, body: note.body, created: note.created ?? now, updated: note.updated ?? note.created ?? now, isPinned: false, editLock: false };
}

function readTextFiles(files: readonly ImportFile[], now: Date): ImportBatch {
  const windows1252: string[] = [];
  const notes = files.map((file) => {
    const decoded = decodeText(file);
    if (decoded.windows1252) windows1252.push(file.name);
    return fileNote(file, decoded.text, now);
  });
  const large = notes.findIndex((note) => isTooLarge({ title: note.title, description: note.body }, 200));
  if (large >= 0)
    throw new ImportError(`${files[large]!.name} makes a note larger than ${sizeText(MAX_NOTE_BYTES)}, the most a note may hold. Nothing was imported.`);
  return { notes, leftOutLocked: 0, unlocked: 0, windows1252 };
}
