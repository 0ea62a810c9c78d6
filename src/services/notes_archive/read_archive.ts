/**
 * A Penmora export read back: its `notes.json` inflated as a stream and counted as it comes,
 * so a file that unpacks to more than the limit, or lists more notes than the limit, is
 * refused before it is held in memory or parsed; then checked whole against the format.
 */
import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
import { isTooLarge } from '@protocol/values';
import { isDeltaDocument } from '../../logic/document_logic';
import { ARCHIVE_FORMAT, ARCHIVE_VERSION, archiveSchema, NOTES_FILE } from './archive_format';
import { ImportError } from './import_error';
import { MAX_NOTE_BYTES, MAX_NOTES, MAX_UNPACKED_BYTES, sizeText } from './import_limits';
import type { ImportBatch, ImportedNote, ImportFile } from './imported_notes';

export interface ArchiveLimits {
  readonly maxUnpackedBytes?: number;
  readonly maxNotes?: number;
}

/**
 * Packed bytes handed to the inflater at a time. Deflate packs at most about 1:1032, so each
 * push unpacks to at most about 4 MiB: a refusal comes at most that far past its limit.
 */
const CHUNK_BYTES = 4 * 1024;

/** A relative path that stays inside the folder it is unpacked into. */
function isSafeEntryName(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return false;
  return name.split('/').every((part) => part !== '..');
}

/**
 * Counts the objects and arrays of JSON text as it streams, strings skipped. A valid export
 * holds one object per note and two more (the listing and its note array), so a count past
 * the note limit refuses a file before it is parsed.
 */
class ContainerCounter {
  count = 0;
  private inString = false;
  private escaped = false;

  add(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === 0x5c) this.escaped = true;
        else if (code === 0x22) this.inString = false;
      } else if (code === 0x22) this.inString = true;
      else if (code === 0x7b || code === 0x5b) this.count++;
    }
  }
}

/** The text of `notes.json`, or undefined when the ZIP has none; throws `ImportError` past a limit. */
function notesListText(file: ImportFile, maxUnpackedBytes: number, maxNotes: number): string | undefined {
  const refuse = (reason: string) => new ImportError(`${file.name} was not imported: ${reason}.`);
  const parts: string[] = [];
  const decoder = new TextDecoder();
  const counter = new ContainerCounter();
  let entries = 0;
  let found = false;
  let complete = false;
  let unpacked = 0;
  let problem: Error | undefined;

  const unzip = new Unzip((entry: UnzipFile) => {
    entries++;
    if (!isSafeEntryName(entry.name))
      problem ??= new ImportError(`${file.name} holds a file name that points outside its folder (${JSON.stringify(entry.name)}); it was not imported.`);
    // Only the note list is inflated; the Markdown files are the export's readable copy.
    if (entry.name !== NOTES_FILE || found || problem) return;
    found = true;
    entry.ondata = (error, chunk, final) => {
      if (problem) return;
      if (error) return void (problem = error);
      unpacked += chunk.length;
      if (unpacked > maxUnpackedBytes) return void (problem = refuse(`${NOTES_FILE} unpacks to more than ${sizeText(maxUnpackedBytes)}, the limit`));
      const text = decoder.decode(chunk, { stream: !final });
      counter.add(text);
      if (counter.count > maxNotes + 2) return void (problem = refuse(`it holds more than ${maxNotes.toLocaleString('en')} notes, the limit`));
      parts.push(text);
      complete = final;
    };
    entry.start();
  });
  unzip.register(UnzipInflate);
  try {
    for (let offset = 0; offset < file.bytes.length && !problem; offset += CHUNK_BYTES) {
      unzip.push(file.bytes.subarray(offset, offset + CHUNK_BYTES), offset + CHUNK_BYTES >= file.bytes.length);
    }
  } catch (error) {
    problem ??= error instanceof Error ? error : new Error(String(error));
  }
  if (problem instanceof ImportError) throw problem;
  // A stream that ends before its first entry, or inside the note list, is a damaged file.
  if (problem || entries === 0 || (found && !complete)) throw new ImportError(`${file.name} is not a readable ZIP file.`);
  return found ? parts.join('') : undefined;
}

function parseListing(file: ImportFile, text: string) {
  let json: unknown;
  try {
    json = JSON.parse(text);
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
  return parsed.data;
}

export function readArchive(file: ImportFile, { maxUnpackedBytes = MAX_UNPACKED_BYTES, maxNotes = MAX_NOTES }: ArchiveLimits = {}): ImportBatch {
  const text = notesListText(file, maxUnpackedBytes, maxNotes);
  if (text === undefined) throw new ImportError(`${file.name} is not a Penmora export: it has no ${NOTES_FILE}.`);
  const listing = parseListing(file, text);

  const notes: ImportedNote[] = [];
  let leftOutLocked = 0;
  let unlocked = 0;
  listing.notes.forEach((note, index) => {
    if (note.body === null) {
      leftOutLocked += 1;
      return;
    }
    const which = `note ${index + 1}, ${JSON.stringify(note.title.slice(0, 40))}`;
    if (!isDeltaDocument(note.body)) throw new ImportError(`${file.name} was not imported: ${which} has a body that is not a Penmora document.`);
    if (isTooLarge({ title: note.title, description: note.body, pin: note.pin ?? '' }, 200)) {
      throw new ImportError(`${file.name} was not imported: a note is larger than ${sizeText(MAX_NOTE_BYTES)}, the most a note may hold (${which}).`);
    }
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
      ...(note.versions ? { versions: note.versions.map((version) => ({ ...version, created: new Date(version.created) })) } : {}),
    });
    if (note.hasPin && note.pin === undefined) unlocked += 1;
  });
  return { notes, leftOutLocked, unlocked, windows1252: [] };
}
