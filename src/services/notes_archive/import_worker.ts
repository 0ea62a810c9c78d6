/**
 * The worker of `read_import_off_thread.ts`: reads one import and answers with its notes in
 * batches, so that taking them in never holds the page for long, then with the rest of the
 * batch; or with the refusal.
 */
import { ImportError } from './import_error';
import type { ImportFile } from './imported_notes';
import { readImport } from './read_import';
import type { ImportWorkerReply } from './read_import_off_thread';

/** Notes per answer: each is taken in by the page in one piece. */
const NOTES_PER_REPLY = 500;

const reply = (message: ImportWorkerReply) => postMessage(message);

onmessage = async (event: MessageEvent<{ files: ImportFile[]; now: Date }>) => {
  try {
    const { notes, ...rest } = await readImport(event.data.files, { now: event.data.now });
    for (let start = 0; start < notes.length; start += NOTES_PER_REPLY) reply({ notes: notes.slice(start, start + NOTES_PER_REPLY) });
    reply({ done: rest });
  } catch (error) {
    reply(error instanceof ImportError ? { refused: error.message } : { failed: String(error) });
  }
};
