/** An account's settings document (`user_app_data/<uid>`) as a record. */
import type { DocumentData, DocumentSnapshot } from '../platform/cloud/documents';
import { FieldReader, FieldWriter, type RecordFields } from './document_fields';

/** The note font size of a user whose settings document holds none. */
export const DEFAULT_FONT_SIZE = 16;

/**
 * One user's settings document. Settings screens write partial records holding only the
 * changed field; `isAdmin` false is never written, so such a write cannot demote anybody.
 */
export class UserAppData {
  fontSize?: number;
  noteUnderline?: boolean;
  isAdmin: boolean;
  /** 32-bit ARGB: alpha in the top byte, then red, green, blue. */
  themeColor?: number;
  fcmToken?: string;
  created?: Date;
  updated?: Date;

  constructor(fields: RecordFields<UserAppData> = {}) {
    Object.assign(this, fields);
    this.isAdmin = fields.isAdmin ?? false;
  }

  static fromDocument(doc: DocumentSnapshot): UserAppData {
    const read = new FieldReader(doc.data(), doc.path);
    return new UserAppData({
      fontSize: read.number('fontSize'),
      noteUnderline: read.bool('noteUnderline'),
      isAdmin: read.bool('isAdmin'),
      themeColor: read.integer('themeColor'),
      fcmToken: read.text('fcmToken'),
      created: read.timestamp('created'),
      updated: read.timestamp('updated'),
    });
  }

  toDocument(): DocumentData {
    return new FieldWriter()
      .put('fontSize', this.fontSize)
      .put('noteUnderline', this.noteUnderline)
      .put('isAdmin', this.isAdmin ? true : undefined)
      .put('themeColor', this.themeColor)
      .put('fcmToken', this.fcmToken)
      .put('created', this.created)
      .put('updated', this.updated).data;
  }
}
