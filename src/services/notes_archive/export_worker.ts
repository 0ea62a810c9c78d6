/** The worker of `build_archive.ts`: an `ArchiveBuilder` fed batch by batch; the ZIP is handed back, not copied. */
import { ArchiveBuilder } from './archive_builder';
import type { ExportWorkerRequest } from './build_archive';

const builder = new ArchiveBuilder();

onmessage = ({ data }: MessageEvent<ExportWorkerRequest>) => {
  try {
    if ('add' in data) {
      builder.add(data.add);
      postMessage({ added: data.add.length });
    } else {
      const zip = builder.finish(data.finish);
      postMessage({ zip }, { transfer: [zip.buffer] });
    }
  } catch (error) {
    postMessage({ failed: String(error) });
  }
};
