/**
 * What one import may cost, so that no file, however it was made, stalls the app or fills its
 * memory: each limit is checked before the work it bounds, or as the file streams past it.
 */
import { MAX_DOCUMENT_BYTES } from '@protocol/values';

const MiB = 1024 * 1024;

/** A picked Penmora export (the ZIP as it is on disk). */
export const MAX_ARCHIVE_BYTES = 64 * MiB;
/** What the export's `notes.json` may unpack to. */
export const MAX_UNPACKED_BYTES = 64 * MiB;
/** Notes in one export. */
export const MAX_NOTES = 100_000;
/** A Markdown or text file: each becomes one note, and a note holds at most this much. */
export const MAX_TEXT_FILE_BYTES = MAX_DOCUMENT_BYTES;
/** The most a picked file may be for it to be read at all. */
export const MAX_PICKED_BYTES = Math.max(MAX_ARCHIVE_BYTES, MAX_TEXT_FILE_BYTES);
/** What a note's document may hold in the cloud. */
export const MAX_NOTE_BYTES = MAX_DOCUMENT_BYTES;

/** "1 MiB", "47.7 MiB", "12 KiB": sizes as the refusals name them. */
export function sizeText(bytes: number): string {
  if (bytes < MiB) return `${Math.max(1, Math.round(bytes / 1024))} KiB`;
  const mib = Math.round((bytes / MiB) * 10) / 10;
  return `${mib.toLocaleString('en')} MiB`;
}
