export const COLLECTIONS = ['notes', 'user_app_data', 'global_settings', 'notification', 'note_versions'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** Collections whose documents belong to the account named in their "uid". */
export const OWNED_COLLECTIONS: readonly Collection[] = ['notes', 'note_versions'];

/** Collections that every signed-in user reads. */
export const PUBLIC_COLLECTIONS: readonly Collection[] = ['global_settings', 'notification'];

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
  if (collection === 'global_settings' && id !== 'admob_settings') return undefined;
  return { collection, id, path };
}
