// Export and import of 10,000 notes with 1–5 KB formatted bodies: the ZIP built from the
// account's notes, and the same file read back and written as new notes into a fresh account
// of the in-memory cloud (the real client engine and the cloud's rules, without a network).
import { timing, type Benchmark, type BenchResult } from './bench_result';
import { Note } from '../src/model/note';
import { MemoryCloud } from '../src/testing/memory_cloud/memory_cloud';
import type { OutgoingFile } from '../src/platform/device/device_services';
import { NoteStore } from '../src/services/note_store';
import { NotesArchiveService } from '../src/services/notes_archive/notes_archive_service';
import { readImport } from '../src/services/notes_archive/read_import';

const NOTES = 10_000;
const RUNS = 3;

/** A body of about `bytes` bytes: lines of words, some bold, some coloured. */
function formattedBody(seed: number, bytes: number): string {
  // The text depends only on `seed` and `bytes`, so every run measures the same notes. `size`
  // estimates the JSON by adding 20 to each text's length: for seed 0 the first op counts 27 + 20
  // = 47, and 1,000 bytes are reached after 21 ops.
  const ops: { insert: string; attributes?: Record<string, unknown> }[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const text = `word${(seed * 31 + i) % 997} and some more text ${i}${i % 7 === 6 ? '\n' : ' '}`;
    ops.push(
      i % 5 === 0 ? { insert: text, attributes: { bold: true } } : i % 11 === 0 ? { insert: text, attributes: { color: '#FF3366CC' } } : { insert: text },
    );
    size += text.length + 20;
  }
  // Ends the last line, wherever the loop stopped.
  ops.push({ insert: '\n' });
  return JSON.stringify(ops);
}

/**
 * Body sizes cycle through 1,000 to 5,000 bytes, so note 7 asks for 3,000. The first five notes
 * are pinned, and every 97th, from note 0 on, has a PIN and an edit lock.
 */
function notes(): Note[] {
  return Array.from(
    { length: NOTES },
    (_, i) =>
      new Note({
        id: `n${i}`,
        title: `Note ${i}`,
        description: formattedBody(i, 1000 + (i % 5) * 1000),
        created: new Date(1_700_000_000_000 + i * 60_000),
        updated: new Date(1_700_000_000_000 + i * 60_000),
        ...(i < 5 ? { isPinned: true, pinPosition: i + 1 } : {}),
        ...(i % 97 === 0 ? { pin: '1234', editLock: true } : {}),
      }),
  );
}

/**
 * Wires the archive service to a client of `cloud` signed in as `uid`. Files it saves land in
 * `saved` instead of on a device, and the picker offers nothing because `run` hands the file to
 * `readImport` itself.
 */
function service(cloud: MemoryCloud, uid: string, saved: OutgoingFile[]) {
  const { documents } = cloud.openClient(uid);
  const database = new NoteStore(documents, { currentUser: () => ({ uid }) as never });
  const syncStatus = { current: { connected: false, pendingWrites: 0, networkUp: true } };
  return new NotesArchiveService(
    database,
    { getHiddenNoteIds: async () => ['n3'], hideNotes: async () => {} },
    { pick: async () => [], save: async (file) => void saved.push(file) },
    syncStatus,
  );
}

async function run(): Promise<BenchResult[]> {
  // Silences logging while the figures are taken; the outer `finally` puts it back even when a run
  // throws.
  const log = console.log;
  console.log = () => {};
  try {
    const all = notes();
    const exportMs: number[] = [];
    const importMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // A new cloud for each run means no import meets the notes of an earlier one.
      const cloud = new MemoryCloud();
      try {
        const saved: OutgoingFile[] = [];
        const exporter = service(cloud, 'exporter', saved);
        let started = performance.now();
        await exporter.exportNotes({ notes: all, locked: 0 }, true);
        exportMs.push(performance.now() - started);

        const importer = service(cloud, `importer${run}`, []);
        // The import time covers both reading the ZIP back and writing its notes.
        started = performance.now();
        const batch = await readImport([{ name: saved[0]!.name, bytes: saved[0]!.bytes }]);
        const result = await importer.importNotes(batch);
        importMs.push(performance.now() - started);
        // An incomplete import would look fast, so it fails the benchmark instead of yielding a
        // figure.
        if (result.imported !== NOTES) throw new Error(`imported ${result.imported} of ${NOTES}`);
      } finally {
        cloud.close();
      }
    }
    return [timing('export_10k_ms', exportMs), timing('import_10k_ms', importMs)];
  } finally {
    console.log = log;
  }
}

export const benchmark: Benchmark = { figures: ['export_10k_ms', 'import_10k_ms'], run };
