/**
 * `readImport` in a worker: unpacking, parsing and checking a large export takes seconds, and
 * none of it may hold the page. Where no worker can start (tests, Node) it runs here.
 */
import { ImportError } from './import_error';
import type { ImportBatch, ImportedNote, ImportFile } from './imported_notes';

export type ImportWorkerReply = { notes: ImportedNote[] } | { done: Omit<ImportBatch, 'notes'> } | { refused: string } | { failed: string };

async function readHere(files: readonly ImportFile[], now: Date): Promise<ImportBatch> {
  const { readImport } = await import('./read_import');
  return readImport(files, { now });
}

export function readImportOffThread(files: readonly ImportFile[], now = new Date()): Promise<ImportBatch> {
  if (typeof Worker !== 'function') return readHere(files, now);
  const worker = new Worker(new URL('./import_worker.ts', import.meta.url), { type: 'module' });
  const notes: ImportedNote[] = [];
  return new Promise<ImportBatch>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<ImportWorkerReply>) => {
      if ('notes' in data) {
        for (const note of data.notes) notes.push(note);
      } else if ('done' in data) resolve({ ...data.done, notes });
      else if ('refused' in data) reject(new ImportError(data.refused));
      else reject(new Error(data.failed));
    };
    // A worker that cannot start leaves the work to the page.
    worker.onerror = () => readHere(files, now).then(resolve, reject);
    // Copied, not transferred: the bytes stay here should the worker fail.
    worker.postMessage({ files, now });
  }).finally(() => worker.terminate());
}
