/** The document files port in a browser: downloads and file inputs. */
import type { DocumentFilesPort, PickedFile, PickOptions } from '../device_services';

async function read(file: File, maxBytes: number): Promise<PickedFile> {
  if (file.size > maxBytes) return { name: file.name, bytes: new Uint8Array(0), size: file.size };
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

/** The browser's file chooser, read into memory (files up to `maxBytes`); cancelling picks nothing. */
export function pickWithFileInput(doc: Document, options: PickOptions): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept.join(',');
    input.multiple = options.multiple;
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      Promise.all(files.map((file) => read(file, options.maxBytes ?? Infinity))).then(resolve, reject);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    doc.body.append(input);
    input.click();
  });
}

/** Picks through the file chooser; saves as a download of the browser. */
export function createBrowserDocumentFiles(doc: Document = document): DocumentFilesPort {
  return {
    pick: (options) => pickWithFileInput(doc, options),
    async save(file) {
      const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
