/** The export archive: notes written as Markdown files in a zip. */
import { isPinLocked, type Note } from '../../model/note';
import type { ArchivedNote } from './archive_format';
import { ArchiveBuilder } from './archive_builder';
import type { NoteVersion } from '../../model/note_version';
import { archivedVersion } from './archived_versions';

export interface ArchiveOptions {
  /** Ids of the notes hidden on this device; they are exported and marked. */
  readonly hiddenIds: ReadonlySet<string>;
  /** Whether the bodies of PIN-locked notes and their PINs go into the file, in the clear. */
  readonly includeLocked: boolean;
  /** The saved versions to include, by note id (newest first); none without it. */
  readonly versions?: ReadonlyMap<string, readonly NoteVersion[]>;
  readonly now?: Date;
}

/** A note as `notes.json` lists it; its body as stored (the builder writes older plain-text bodies as documents). */
function archived(note: Note, options: ArchiveOptions): ArchivedNote {
  const leftOut = isPinLocked(note) && !options.includeLocked;
  return {
    id: note.id ?? '',
    title: note.title ?? '',
    body: leftOut ? null : (note.description ?? ''),
    created: note.created?.toISOString() ?? null,
    updated: note.updated?.toISOString() ?? null,
    isPinned: note.isPinned === true,
    pinPosition: note.isPinned ? (note.pinPosition ?? null) : null,
    editLock: note.editLock === true,
    hasPin: isPinLocked(note),
    ...(isPinLocked(note) && !leftOut ? { pin: note.pin } : {}),
    hidden: note.id !== undefined && options.hiddenIds.has(note.id),
    ...(options.versions && !leftOut ? { versions: (options.versions.get(note.id ?? '') ?? []).map(archivedVersion) } : {}),
  };
}

/** Notes handed to the builder at a time: the page draws, and the progress moves, between two. */
const BATCH = 500;

export type ExportWorkerRequest = { add: ArchivedNote[] } | { finish: string };
type ExportWorkerReply = { added: number } | { zip: Uint8Array } | { failed: string };

interface Builder {
  add(notes: ArchivedNote[]): Promise<void>;
  finish(exportedAt: string): Promise<Uint8Array>;
  close(): void;
}

/** The builder on the page, pausing after each batch so the screen keeps drawing. */
function builderHere(): Builder {
  const builder = new ArchiveBuilder();
  return {
    async add(notes) {
      builder.add(notes);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    finish: async (exportedAt) => builder.finish(exportedAt),
    close() {},
  };
}

/** The builder in a worker, asked one batch at a time. */
function builderInWorker(): Builder {
  const worker = new Worker(new URL('./export_worker.ts', import.meta.url), { type: 'module' });
  const ask = (request: ExportWorkerRequest) =>
    new Promise<ExportWorkerReply>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<ExportWorkerReply>) => ('failed' in data ? reject(new Error(data.failed)) : resolve(data));
      worker.onerror = (event) => reject(new Error(`The export worker failed: ${event.message}`));
      worker.postMessage(request);
    });
  return {
    add: async (notes) => void (await ask({ add: notes })),
    async finish(exportedAt) {
      const reply = await ask({ finish: exportedAt });
      if (!('zip' in reply)) throw new Error('The export worker answered without the file');
      return reply.zip;
    },
    close: () => worker.terminate(),
  };
}

/**
 * The export file: `notes.json` and one Markdown file per note, zipped. The files are made in
 * a worker, a batch at a time, so the app keeps drawing and `onProgress` moves while it works.
 */
export async function buildArchive(
  notes: readonly Note[],
  options: ArchiveOptions,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<Uint8Array> {
  const exportedAt = (options.now ?? new Date()).toISOString();
  const builder = typeof Worker === 'function' ? builderInWorker() : builderHere();
  try {
    for (let start = 0; start < notes.length; start += BATCH) {
      await builder.add(notes.slice(start, start + BATCH).map((note) => archived(note, options)));
      onProgress(Math.min(start + BATCH, notes.length), notes.length);
    }
    return await builder.finish(exportedAt);
  } finally {
    builder.close();
  }
}

/** `penmora-notes-2026-12-20.zip` */
export function archiveFileName(now = new Date()): string {
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
  return `penmora-notes-${day}.zip`;
}
