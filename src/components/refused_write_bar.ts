/** The red message bar that tells the user a write the cloud refused was undone. */
import type { DocumentsPort, Unsubscribe, WriteError } from '../platform/cloud/documents';
import { MESSAGE_BAR_MS, showMessageBar } from './message_bar';

export const REFUSED_WRITE_TEXT = 'A change could not be saved to your account and was undone.';

/**
 * Tells the user when the cloud refuses a write that had already been applied on the device
 * (and confirmed on screen): the store has undone it, so it must not pass for saved. Refusals
 * arrive in bursts when a queue of offline writes is answered, so one bar stands for all that
 * arrive while it is showing. Refusals whose loss is kept elsewhere (`isKept`) are not reported.
 */
export function reportRefusedWrites(
  documents: Pick<DocumentsPort, 'onWriteError'>,
  isKept: (error: WriteError) => boolean = () => false,
  now: () => number = Date.now,
): Unsubscribe {
  let shownAt = Number.NEGATIVE_INFINITY;
  return documents.onWriteError((error) => {
    if (isKept(error) || now() - shownAt < MESSAGE_BAR_MS) return;
    shownAt = now();
    showMessageBar({ text: REFUSED_WRITE_TEXT, color: 'error' });
  });
}
