/** A broadcast notification as a record. */
import type { DocumentData, DocumentSnapshot } from '../platform/cloud/documents';
import { FieldReader, FieldWriter, type RecordFields } from './document_fields';

/** One broadcast message of the inbox. */
export class Notification {
  title?: string;
  body?: string;
  created?: Date;
  id?: string;

  constructor(fields: RecordFields<Notification> = {}) {
    Object.assign(this, fields);
  }

  copyWith(id: string | undefined): Notification {
    return new Notification({ title: this.title, body: this.body, created: this.created, id });
  }

  /** `id` is the document's own `"id"` key; the inbox listing replaces it by the document id. */
  static fromDocument(doc: DocumentSnapshot): Notification {
    const read = new FieldReader(doc.data(), doc.path);
    return new Notification({
      title: read.text('title'),
      body: read.text('body'),
      created: read.timestamp('created'),
      id: read.text('id'),
    });
  }

  toDocument(): DocumentData {
    return new FieldWriter().put('title', this.title).put('body', this.body).put('created', this.created).put('id', this.id).data;
  }
}
