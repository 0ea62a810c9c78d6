/**
 * The export file's `notes.json`: every note of an account, lossless, in a versioned format.
 * Bodies are the stored Delta JSON text exactly as the cloud holds it. A PIN-locked note's
 * text and PIN are written only when the user chose to include locked notes; otherwise both
 * are left out and `hasPin` says the note was locked.
 */
import { z } from 'zod';
import { archivedVersionsSchema } from './archived_versions';

export const ARCHIVE_FORMAT = 'penmora-notes';
export const ARCHIVE_VERSION = 1;
export const NOTES_FILE = 'notes.json';

const isoTime = z.iso.datetime({ offset: true }).nullable();

export const archivedNoteSchema = z.object({
  id: z.string().max(1500),
  title: z.string().max(1_000_000),
  /** The stored body; null when the note was locked and its text left out of the export. */
  body: z.string().max(2_000_000).nullable(),
  created: isoTime,
  updated: isoTime,
  isPinned: z.boolean(),
  /** 1 (top) to 10 among the pinned notes. */
  pinPosition: z.number().int().min(1).max(10).nullable(),
  editLock: z.boolean(),
  /** Whether the note was locked with a PIN. */
  hasPin: z.boolean(),
  /** The PIN, when the locked note's text was included; absent otherwise (and in files of older versions). */
  pin: z.string().min(1).max(64).optional(),
  /** Whether the note was hidden on the device that exported it. */
  hidden: z.boolean(),
  /** Its saved versions, when the export included them. */
  versions: archivedVersionsSchema.optional(),
});
export type ArchivedNote = z.infer<typeof archivedNoteSchema>;

export const archiveSchema = z.object({
  format: z.literal(ARCHIVE_FORMAT),
  version: z.literal(ARCHIVE_VERSION),
  exportedAt: z.iso.datetime({ offset: true }),
  notes: z.array(archivedNoteSchema).max(100_000),
});
export type NotesArchive = z.infer<typeof archiveSchema>;

export function notesArchive(exportedAt: string, notes: ArchivedNote[]): NotesArchive {
  return { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, exportedAt, notes };
}
