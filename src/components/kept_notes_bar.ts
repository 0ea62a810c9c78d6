/** The message bar that tells the user a losing text was kept (a conflict copy, a new note, the trash). */
import type { Unsubscribe, WriteError } from '../platform/cloud/documents';
import type { AppServices } from '../services/app_services';
import { isKeptRefusal, KEPT_NEWS_TEXT } from '../services/kept_notes';
import { reportRefusedWrites } from './refused_write_bar';
import { showMessageBar } from './message_bar';

/** Long enough to read the sentence of a kept note. */
const KEPT_BAR_MS = 6000;

/**
 * A refused saved version loses no text of a note: it went with a save that was refused too
 * (and is kept, or reported, on its own), or it was the removal of a version past the bounds.
 */
const losesNothing = (error: WriteError) => isKeptRefusal(error) || error.ref.collection === 'note_versions';

/**
 * Keeps the texts that lose against another device and tells the user once per burst;
 * refused writes whose text is kept are not reported as undone.
 */
export function reportKeptNotes(services: Pick<AppServices, 'database' | 'keptNotes'>): Unsubscribe {
  const stopRefusedBar = reportRefusedWrites(services.database, losesNothing);
  const stopKeeping = services.keptNotes.start((news) => showMessageBar({ text: KEPT_NEWS_TEXT[news], color: 'warning', durationMs: KEPT_BAR_MS }));
  return () => {
    stopKeeping();
    stopRefusedBar();
  };
}
