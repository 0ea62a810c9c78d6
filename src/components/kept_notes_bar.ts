/** The message bar that tells the user a losing text was kept (a conflict copy, a new note, the trash). */
import type { Unsubscribe } from '../platform/cloud/documents';
import type { AppServices } from '../services/app_services';
import { isKeptRefusal, KEPT_NEWS_TEXT } from '../services/kept_notes';
import { reportRefusedWrites } from './refused_write_bar';
import { showMessageBar } from './message_bar';

/** Long enough to read the sentence of a kept note. */
const KEPT_BAR_MS = 6000;

/**
 * Keeps the texts that lose against another device and tells the user once per burst;
 * refused writes whose text is kept are not reported as undone.
 */
export function reportKeptNotes(services: Pick<AppServices, 'database' | 'keptNotes'>): Unsubscribe {
  const stopRefusedBar = reportRefusedWrites(services.database, isKeptRefusal);
  const stopKeeping = services.keptNotes.start((news) => showMessageBar({ text: KEPT_NEWS_TEXT[news], color: 'warning', durationMs: KEPT_BAR_MS }));
  return () => {
    stopKeeping();
    stopRefusedBar();
  };
}
