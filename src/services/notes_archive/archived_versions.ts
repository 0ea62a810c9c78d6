/**
 * A note's saved versions in an export ("Include version history"), as `versions` of the note
 * in `notes.json`: each version's time and stored text. They are written only with the note's
 * own text: a locked note left out of the export leaves its versions out too.
 */
import { z } from 'zod';
import { MAX_VERSIONS } from '../../logic/note_history';
import type { NoteVersion } from '../../model/note_version';

export const archivedVersionSchema = z.object({
  /** When the text was replaced by the next save. */
  created: z.iso.datetime({ offset: true }),
  title: z.string().max(1_000_000),
  /** The stored body (Delta JSON). */
  body: z.string().max(2_000_000),
});
export type ArchivedVersion = z.infer<typeof archivedVersionSchema>;

/** A note's versions in the file, newest first: no more than a note keeps. */
export const archivedVersionsSchema = z.array(archivedVersionSchema).max(MAX_VERSIONS);

export function archivedVersion(version: NoteVersion): ArchivedVersion {
  return { created: version.created.toISOString(), title: version.title ?? '', body: version.description ?? '' };
}
