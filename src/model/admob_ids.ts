/** The shared ad unit identifiers (`global_settings/admob_settings`) as a record. */
import type { DocumentData, DocumentSnapshot } from '../platform/cloud/documents';
import { FieldReader, FieldWriter, type RecordFields } from './document_fields';

/** The advertising unit identifiers that every installation reads. */
export class AdmobIds {
  admobBannerId?: string;
  admobInterstitialId?: string;
  admobOpenAppId?: string;
  admobNativeId?: string;
  created?: Date;
  updated?: Date;

  /**
   * Copies the given fields shallowly, so a `Date` passed in stays shared with the caller.
   */
  constructor(fields: RecordFields<AdmobIds> = {}) {
    Object.assign(this, fields);
  }

  createdNow(): void {
    this.created = new Date();
  }

  updatedNow(): void {
    this.updated = new Date();
  }

  /**
   * A missing or null field becomes undefined, while a value of the wrong type throws
   * `RecordFormatError` naming the field and the document's path, so no partly read record is
   * returned.
   */
  static fromDocument(doc: DocumentSnapshot): AdmobIds {
    const read = new FieldReader(doc.data(), doc.path);
    return new AdmobIds({
      admobBannerId: read.text('admobBannerId'),
      admobInterstitialId: read.text('admobInterstitialId'),
      admobOpenAppId: read.text('admobOpenAppId'),
      admobNativeId: read.text('admobNativeId'),
      created: read.timestamp('created'),
      updated: read.timestamp('updated'),
    });
  }

  /**
   * Undefined fields are left out instead of being written as null, and dates become `Timestamp`
   * values, the form `fromDocument` requires.
   */
  toDocument(): DocumentData {
    return new FieldWriter()
      .put('admobBannerId', this.admobBannerId)
      .put('admobInterstitialId', this.admobInterstitialId)
      .put('admobOpenAppId', this.admobOpenAppId)
      .put('admobNativeId', this.admobNativeId)
      .put('created', this.created)
      .put('updated', this.updated).data;
  }
}
