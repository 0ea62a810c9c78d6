/**
 * The console block written over the pinned group on every build of the home list: the
 * group's notes with their positions, and a warning for each position held twice.
 */
import type { NoteListFields } from '../../model/note';

/** The block's lines for the pinned group (before the search filter). */
export function pinnedDiagnostics(group: readonly NoteListFields[]): string[] {
  const lines = ['============== Pinned Notes List =============='];
  const seen = new Set<number>();
  for (const note of group) {
    const position = note.pinPosition!;
    if (seen.has(position)) lines.push(`⚠️ Duplicate position: ${position}`);
    seen.add(position);
    lines.push(`Note ID: ${note.id ?? ''}  Title: ${note.title ?? ''}  Position: ${position}\n`);
  }
  return lines;
}
