/** The document files port in the Android app: exports shared or saved, imports picked. */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { DocumentFilesPort } from '../device_services';
import { pickWithFileInput } from '../web/document_files';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Android: the WebView's file chooser picks (it opens the system document picker); a file to
 * keep is written to the app's cache folder and offered through the share sheet.
 */
export function createCapacitorDocumentFiles(doc: Document = document): DocumentFilesPort {
  return {
    pick: (options) => pickWithFileInput(doc, options),
    async save(file) {
      const written = await Filesystem.writeFile({ path: file.name, data: base64(file.bytes), directory: Directory.Cache });
      try {
        await Share.share({ title: file.name, dialogTitle: file.name, files: [written.uri] });
      } catch (error) {
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
  };
}
