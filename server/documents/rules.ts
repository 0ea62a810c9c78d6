/** The local cloud's access rules for documents, the same as `firestore.rules` states for Firebase. */
import { parseDocumentPath, PUBLIC_COLLECTIONS, type Collection, type DocumentPath } from '../../protocol/paths';
import { valuesEqual, type WireData, type WireValue } from '../../protocol/values';

/**
 * The access rules, in one place (`firestore.rules` states the same for Firebase):
 * - a note is read and written only by the account in its "uid", created only with "uid"
 *   equal to the caller, and its "uid" never changes;
 * - a note that holds a revision ("rev") changes only by a write made on that revision: it
 *   carries "baseRev" equal to the stored "rev" and a new "rev" of its own, so a write made
 *   on a version another device has replaced since is refused rather than applied over it
 *   (notes without "rev" take any write, and their first one adds it);
 * - `user_app_data/<uid>` is read and written only by that user, who can never create, set,
 *   change or remove "isAdmin";
 * - `global_settings` and `notification` are read by every signed-in user and written only by
 *   administrators;
 * - a note version (`note_versions`) is read only by the account in its "uid", created only by
 *   that account for an existing note of its own ("noteId"), never changed, and deleted by its
 *   owner alone;
 * - only notes, note versions and broadcasts are listed: settings and global settings are read
 *   one document at a time.
 * The console acts outside these rules.
 */
export interface RuleCaller {
  readonly uid: string;
  readonly isAdmin: boolean;
}

export type Refusal = { readonly code: 'permission-denied' | 'invalid-argument'; readonly message: string };

const denied = (message: string): Refusal => ({ code: 'permission-denied', message });

export function canRead(caller: RuleCaller, doc: DocumentPath, data: WireData | null): boolean {
  switch (doc.collection) {
    case 'notes':
    case 'note_versions':
      return data === null || data.uid === caller.uid;
    case 'user_app_data':
      return doc.id === caller.uid;
    default:
      return true;
  }
}

/** Whether a stored change with this owner reaches the caller's change feed. */
export function feedReaches(uid: string, collection: Collection, owner: string | null): boolean {
  return PUBLIC_COLLECTIONS.includes(collection) || owner === uid;
}

/** A stored document's content as the write would find it (null: absent). */
export type DocumentReader = (path: string) => WireData | null;

/**
 * `before` and `after` are the document's content before and after the write (null: absent);
 * `read` gives other documents as they stand with the earlier writes of the same batch applied.
 */
export function writeRefusal(
  caller: RuleCaller,
  doc: DocumentPath,
  before: WireData | null,
  after: WireData | null,
  read: DocumentReader,
): Refusal | undefined {
  switch (doc.collection) {
    case 'note_versions':
      return versionRefusal(caller, before, after, read);
    case 'notes':
      if (before !== null && before.uid !== caller.uid) return denied('This note belongs to another account.');
      if (after !== null && after.uid !== caller.uid) {
        return denied(before === null ? 'A note must be created with "uid" equal to your account id.' : 'The "uid" of a note never changes.');
      }
      return before !== null && after !== null ? revisionRefusal(before, after) : undefined;
    case 'user_app_data':
      if (doc.id !== caller.uid) return denied('Only the owner writes these settings.');
      if (!valuesEqual(adminFlag(before), adminFlag(after))) return denied('"isAdmin" is granted only through the console.');
      return undefined;
    default:
      return caller.isAdmin ? undefined : denied('Only administrators write this collection.');
  }
}

/** Queries must be provably limited to readable documents, as Firestore requires. */
export function queryRefusal(caller: RuleCaller, collection: Collection, where: readonly { field: string; value: WireValue }[]): Refusal | undefined {
  switch (collection) {
    case 'notes':
      return where.some((filter) => filter.field === 'uid' && filter.value === caller.uid)
        ? undefined
        : denied('A notes query must filter on "uid" equal to your account id.');
    case 'note_versions':
      return where.some((filter) => filter.field === 'uid' && filter.value === caller.uid)
        ? undefined
        : denied('A note versions query must filter on "uid" equal to your account id.');
    case 'user_app_data':
      return denied('Settings are read one document at a time.');
    case 'global_settings':
      return denied('Global settings are read one document at a time.');
    default:
      return undefined;
  }
}

/** `after` is the stored note merged with the write, as Firestore's rules see an update. */
function revisionRefusal(before: WireData, after: WireData): Refusal | undefined {
  const stored = before.rev;
  if (typeof stored !== 'string') return undefined;
  if (after.baseRev !== stored) return denied(STALE_REVISION);
  if (typeof after.rev !== 'string' || after.rev === stored) return denied('A write to a note gives it a new "rev".');
  return undefined;
}

/** A version is written once, for a note of the writer's own, and then only deleted by its owner. */
function versionRefusal(caller: RuleCaller, before: WireData | null, after: WireData | null, read: DocumentReader): Refusal | undefined {
  if (before !== null) {
    if (before.uid !== caller.uid) return denied('This note version belongs to another account.');
    return after === null ? undefined : denied('A note version is never changed.');
  }
  if (after === null) return undefined;
  if (after.uid !== caller.uid) return denied('A note version must be created with "uid" equal to your account id.');
  const note = typeof after.noteId === 'string' ? parseDocumentPath(`notes/${after.noteId}`) : undefined;
  if (!note || read(note.path)?.uid !== caller.uid) return denied('A note version is kept only for an existing note of your own.');
  return undefined;
}

export const STALE_REVISION = 'This note was changed elsewhere since this version of it was read.';

/**
 * A delete of a note may name the revision it was made on (`baseRev`): it is refused when the
 * stored note holds another, as an update would be, so a device that deletes a version another
 * device has replaced since learns that the note changed instead of taking that text with it.
 * A delete naming none takes any note (apps before this; Firestore's rules cannot see it).
 */
export function deleteRefusal(doc: DocumentPath, before: WireData | null, baseRev: string | undefined): Refusal | undefined {
  if (doc.collection !== 'notes' || before === null || baseRev === undefined) return undefined;
  return typeof before.rev === 'string' && before.rev !== baseRev ? denied(STALE_REVISION) : undefined;
}

function adminFlag(data: WireData | null): WireValue | undefined {
  return data === null ? undefined : data.isAdmin;
}
