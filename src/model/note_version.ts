import type { DocumentData, DocumentSnapshot } from '../platform/cloud/documents';
import { FieldReader, FieldWriter } from './document_fields';

/**
 * One saved text of a note that a later save replaced: its title and body as they were
 * stored, when they were replaced, and the note's revision then. Written once, never changed.
 */
export class NoteVersion {
  constructor(
    readonly id: string,
    readonly noteId: string,
    /** When the text was replaced by the next save. */
    readonly created: Date,
    readonly title: string | undefined,
    /** The body as it was stored (Delta JSON, or the plain text of an older note). */
    readonly description: string | undefined,
    readonly rev: string | undefined,
  ) {}

  static fromDocument(doc: DocumentSnapshot): NoteVersion {
    const read = new FieldReader(doc.data(), doc.path);
    read.text('uid');
    return new NoteVersion(
      doc.id,
      read.text('noteId') ?? '',
      read.timestamp('created') ?? new Date(0),
      read.text('title'),
      read.text('description'),
      read.text('rev'),
    );
  }
}

/** The version document of a note's stored text, kept at `replacedAt` for its owner `uid`. */
export function noteVersionDocument(uid: string, noteId: string, stored: DocumentData, replacedAt: Date): DocumentData {
  const text = (key: string) => (typeof stored[key] === 'string' ? stored[key] : undefined);
  return new FieldWriter()
    .put('uid', uid)
    .put('noteId', noteId)
    .put('created', replacedAt)
    .put('title', text('title'))
    .put('description', text('description'))
    .put('rev', text('rev')).data;
}
