/**
 * The export file made a batch of notes at a time: each note's Markdown file as its batch
 * comes, then `notes.json` and the ZIP at the end. It runs in the export worker, or on the
 * page where no worker can start.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import { isDeltaDocument, plainTextDocument } from '../../logic/document_logic';
import { NOTES_FILE, notesArchive, type ArchivedNote } from './archive_format';
import { noteMarkdown } from './delta_markdown';
import { MarkdownFileNames } from './markdown_names';

/**
 * The body as stored; a plain-text body of an older note is written in the Delta form the app
 * opens it as, so every body in the file reads back as a document.
 */
function storedDocument(body: string): string {
  return isDeltaDocument(body) ? body : plainTextDocument(body);
}

export class ArchiveBuilder {
  private readonly notes: ArchivedNote[] = [];
  private readonly files: Zippable = {};
  private readonly names = new MarkdownFileNames();

  add(notes: readonly ArchivedNote[]): void {
    for (const listed of notes) {
      const note = listed.body === null ? listed : { ...listed, body: storedDocument(listed.body) };
      this.notes.push(note);
      this.files[this.names.next(note)] = strToU8(noteMarkdown(note.title, note.body));
    }
  }

  finish(exportedAt: string): Uint8Array {
    const listing = JSON.stringify(notesArchive(exportedAt, this.notes), null, 1);
    return zipSync({ [NOTES_FILE]: strToU8(listing), ...this.files }, { level: 6 });
  }
}
