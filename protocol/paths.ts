/** The documents the cloud holds, as paths `collection/id`: the one list of collections, for the app and the cloud. */
export const COLLECTIONS = ['notes', 'user_app_data', 'global_settings', 'notification', 'note_versions'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** Collections whose documents belong to the account named in their "uid". */
export const OWNED_COLLECTIONS: readonly Collection[] = ['notes', 'note_versions'];

/** Collections that every signed-in user reads. */
export const PUBLIC_COLLECTIONS: readonly Collection[] = ['global_settings', 'notification'];

/** The one document of `global_settings`: the ad unit identifiers every signed-in user reads. */
export const ADMOB_SETTINGS_ID = 'admob_settings';

export interface DocumentPath {
  readonly collection: Collection;
  readonly id: string;
  readonly path: string;
}

const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isCollection(name: unknown): name is Collection {
  return typeof name === 'string' && (COLLECTIONS as readonly string[]).includes(name);
}

/** `collection/id`; undefined for another collection or a malformed id. */
export function parseDocumentPath(path: unknown): DocumentPath | undefined {
  if (typeof path !== 'string') return undefined;
  const parts = path.split('/');
  if (parts.length !== 2) return undefined;
  const [collection, id] = parts as [string, string];
  if (!isCollection(collection) || !DOCUMENT_ID.test(id)) return undefined;
  if (collection === 'global_settings' && id !== ADMOB_SETTINGS_ID) return undefined;
  return { collection, id, path };
}

/** The collection part of a well-formed path `collection/id`. */
export function collectionOf(path: string): string {
  return path.slice(0, path.indexOf('/'));
}

/** The id part of a well-formed path `collection/id`. */
export function idOf(path: string): string {
  return path.slice(path.indexOf('/') + 1);
}
