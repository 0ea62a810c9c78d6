import { strFromU8, unzip, type Unzipped, type UnzipFileInfo } from 'fflate';
import { isDeltaDocument } from '../../logic/document_logic';
import { markdownNote, textNote } from './markdown_note';
import { decodeWindows1252 } from './windows_1252';
import { ARCHIVE_FORMAT, ARCHIVE_VERSION, archiveSchema, NOTES_FILE } from './archive_format';
import { ImportError } from './import_error';

/** A file the user picked. */
export interface ImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A note to be created by an import. */
export interface ImportedNote {
  readonly title: string;
  /** Stored body text: Delta JSON. */
  readonly body: string;
  readonly created?: Date;
  readonly updated?: Date;
  readonly isPinned: boolean;
  readonly pinPosition?: number;
  readonly editLock: boolean;
  /** The PIN the note was locked with, when the file holds it. */
  readonly pin?: string;
  /** Whether the note was hidden on the device that exported it: it is hidden here too. */
  readonly hidden?: boolean;
}

export interface ImportBatch {
  readonly notes: readonly ImportedNote[];
  /** Locked notes of an export made without their text: they are not imported. */
  readonly leftOutLocked: number;
  /** Notes that were locked with a PIN the file does not hold (an older export): they come back unlocked. */
  readonly unlocked: number;
  /** Names of the picked files that were not UTF-8 and were read as Windows-1252. */
  readonly windows1252: readonly string[];
}


/** Larger picked files are refused before they are read. */
export const MAX_IMPORT_FILE_BYTES = 64 * 1024 * 1024;
/** What a ZIP may unpack to in all; a file claiming more is refused unread. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

export interface ImportLimits {
  readonly now?: Date;
  readonly maxUnpackedBytes?: number;
}
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

const isZip = (file: ImportFile) => ZIP_SIGNATURE.every((byte, index) => file.bytes[index] === byte);
const isText = (file: ImportFile) => /\.(md|markdown|txt)$/i.test(file.name);

/**
 * Reads what the user picked: one Penmora export (a ZIP with `notes.json`), or Markdown and
 * text files (one note each). Everything is checked before anything is written: a file that
 * is damaged, foreign, too large or unsafe refuses the whole import.
 */
export async function readImport(files: readonly ImportFile[], { now = new Date(), maxUnpackedBytes = MAX_UNPACKED_BYTES }: ImportLimits = {}): Promise<ImportBatch> {
  if (files.length === 0) throw new ImportError('Choose a Penmora export or Markdown and text files to import.');
  for (const file of files) {
    if (file.bytes.length > MAX_IMPORT_FILE_BYTES) throw new ImportError(`${file.name} is too large to import (more than ${MAX_IMPORT_FILE_BYTES / 1024 / 1024} MiB).`);
  }
  const archives = files.filter(isZip);
  if (archives.length > 0) {
    if (files.length > 1) throw new ImportError('Import one Penmora export at a time, without other files.');
    return readArchive(archives[0]!, maxUnpackedBytes);
  }
  const foreign = files.find((file) => !isText(file));
  if (foreign) throw new ImportError(`${foreign.name} is neither a Penmora export nor a Markdown or text file.`);
  return readTextFiles(files, now);
}

/** Unpacks off the main thread (fflate's workers); `filter` sees every entry first. */
function unpack(bytes: Uint8Array, filter: (entry: UnzipFileInfo) => boolean): Promise<Unzipped> {
  return new Promise((resolve, reject) => unzip(bytes, { filter }, (error, entries) => (error ? reject(error) : resolve(entries))));
}

async function readArchive(file: ImportFile, maxUnpackedBytes: number): Promise<ImportBatch> {
  let unpacked = 0;
  let unsafeName: string | undefined;
  let entries: Unzipped;
  try {
    entries = await unpack(file.bytes, (entry) => {
      if (!isSafeEntryName(entry.name)) unsafeName ??= entry.name;
      unpacked += entry.originalSize;
      // Only the note list is read; Markdown files are the export's readable copy.
      return entry.name === NOTES_FILE && unsafeName === undefined && unpacked <= maxUnpackedBytes;
    });
  } catch {
    throw new ImportError(`${file.name} is not a readable ZIP file.`);
  }
  if (unsafeName !== undefined) throw new ImportError(`${file.name} holds a file name that points outside its folder (${JSON.stringify(unsafeName)}); it was not imported.`);
  if (unpacked > maxUnpackedBytes) throw new ImportError(`${file.name} unpacks to more than ${Math.round(maxUnpackedBytes / 1024 / 1024)} MiB; it was not imported.`);
  const list = entries[NOTES_FILE];
  if (!list) throw new ImportError(`${file.name} is not a Penmora export: it has no ${NOTES_FILE}.`);

  let json: unknown;
  try {
    json = JSON.parse(strFromU8(list));
  } catch {
    throw new ImportError(`${NOTES_FILE} in ${file.name} is damaged: it is not JSON.`);
  }
  const header = json as { format?: unknown; version?: unknown };
  if (header?.format !== ARCHIVE_FORMAT) throw new ImportError(`${file.name} is not a Penmora export.`);
  if (header.version !== ARCHIVE_VERSION) {
    throw new ImportError(`${file.name} was made in format version ${String(header.version)}; this version of Penmora reads version ${ARCHIVE_VERSION}.`);
  }
  const parsed = archiveSchema.safeParse(json);
  if (!parsed.success) {
    const where = parsed.error.issues[0]?.path.join('.') ?? '';
    throw new ImportError(`${NOTES_FILE} in ${file.name} is damaged (at ${where || 'the top'}).`);
  }

  const notes: ImportedNote[] = [];
  let leftOutLocked = 0;
  let unlocked = 0;
  parsed.data.notes.forEach((note, index) => {
    if (note.body === null) {
      leftOutLocked += 1;
      return;
    }
    if (!isDeltaDocument(note.body)) throw new ImportError(`Note ${index + 1} in ${file.name} has a body that is not a Penmora document; nothing was imported.`);
    notes.push({
      title: note.title,
      body: note.body,
      ...(note.created ? { created: new Date(note.created) } : {}),
      ...(note.updated ? { updated: new Date(note.updated) } : {}),
      isPinned: note.isPinned,
      ...(note.pinPosition !== null ? { pinPosition: note.pinPosition } : {}),
      editLock: note.editLock,
      ...(note.pin !== undefined ? { pin: note.pin } : {}),
      ...(note.hidden ? { hidden: true } : {}),
    });
    if (note.hasPin && note.pin === undefined) unlocked += 1;
  });
  return { notes, leftOutLocked, unlocked, windows1252: [] };
}

/** A relative path that stays inside the folder it is unpacked into. */
function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return false;
  return name.split('/').every((part) => part !== '..');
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
  return { notes, leftOutLocked: 0, unlocked: 0, windows1252 };
}
