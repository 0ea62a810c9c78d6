/*
 * Turns the counts of an import into one message: a sentence for the imported notes, then one for
 * each kind of exception that occurred, in a fixed order. The details flag follows from the number
 * of sentences, and the import action uses it to choose between a dialog and a message bar.
 */
import type { ImportResult } from '../../services/notes_archive/notes_archive_service';

/**
 * A count of 1 takes the singular and 0 the plural; in an English locale 2000 with note gives
 * 2,000 notes.
 */
export const plural = (count: number, one: string, many = `${one}s`) => `${count.toLocaleString()} ${count === 1 ? one : many}`;

const was = (count: number) => (count === 1 ? 'was' : 'were');

/** What an import did; `details` when it names notes that did not come back just as they were. */
export function importSummary(result: ImportResult): { text: string; details: boolean } {
  const parts = [`Imported ${plural(result.imported, 'note')}.`];
  if (result.locked > 0) parts.push(`${plural(result.locked, 'locked note')} kept ${result.locked === 1 ? 'its PIN' : 'their PINs'}.`);
  if (result.hidden > 0) parts.push(`${plural(result.hidden, 'note')} hidden on the exporting device ${result.hidden === 1 ? 'is' : 'are'} hidden here too.`);
  if (result.unlocked > 0)
    parts.push(`${plural(result.unlocked, 'note')} ${was(result.unlocked)} locked with a PIN the file does not hold and came back unlocked.`);
  if (result.unpinned > 0) parts.push(`${plural(result.unpinned, 'pinned note')} came back unpinned: at most ten notes are pinned.`);
  if (result.leftOutLocked > 0) parts.push(`${plural(result.leftOutLocked, 'locked note')} had no text in the file and ${was(result.leftOutLocked)} left out.`);
  const legacy = result.windows1252;
  if (legacy.length > 0)
    parts.push(
      `${legacy.length === 1 ? legacy[0] : `${legacy.length} files (${legacy.join(', ')})`} ${legacy.length === 1 ? 'was not UTF-8 and was' : 'were not UTF-8 and were'} read as Windows-1252.`,
    );
  // The first sentence is unconditional, so a second one means an exception.
  return { text: parts.join(' '), details: parts.length > 1 };
}
