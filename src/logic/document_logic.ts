/**
 * Note bodies: stored as the JSON text of a Delta (insert operations with optional
 * attributes), opened in the editor as a Delta and previewed, shared and listed in the trash
 * as plain text. Bodies that are not Delta JSON (older plain-text notes) never fail: they
 * open and preview as the text they hold.
 */
import Delta from 'quill-delta';

/** The character that stands for an embedded object (an image, a divider) in plain text. */
const EMBED_CHARACTER = '\uFFFC';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface InsertOperation {
  readonly insert: string | Record<string, unknown>;
  readonly attributes?: Record<string, unknown> | null;
}

/** Whether decoded JSON is one insert operation: of text or of an embed, with or without attributes. */
export function isInsertOperation(op: unknown): op is InsertOperation {
  if (!isPlainObject(op) || Object.keys(op).some((key) => key !== 'insert' && key !== 'attributes')) return false;
  const { insert, attributes } = op;
  const validInsert = typeof insert === 'string' || (isPlainObject(insert) && Object.keys(insert).length > 0);
  return validInsert && (attributes == null || isPlainObject(attributes));
}

/** An insert operation's plain text: its text, or the embed character. */
export function insertText(op: { readonly insert?: unknown }): string {
  return typeof op.insert === 'string' ? op.insert : EMBED_CHARACTER;
}

/**
 * Reads decoded JSON as a document: an array of insert operations. The result always ends
 * in a newline, as an editor document does; an empty array is the empty document.
 */
function readDocument(json: unknown): Delta {
  if (!Array.isArray(json)) throw new TypeError('A document is an array of operations');
  const document = new Delta();
  for (const op of json) {
    if (!isInsertOperation(op)) throw new TypeError('A document holds insert operations only');
    document.insert(op.insert, op.attributes ?? undefined);
  }
  const last = document.ops[document.ops.length - 1];
  if (!(typeof last?.insert === 'string' && last.insert.endsWith('\n'))) document.insert('\n');
  return document;
}

function decodeDocument(text: string): Delta | undefined {
  try {
    return readDocument(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Whether a stored body is Delta JSON, rather than the plain text older notes hold. */
export function isDeltaDocument(text: string): boolean {
  return decodeDocument(text) !== undefined;
}

/** The stored form of a plain-text body. */
export function plainTextDocument(text: string): string {
  return JSON.stringify(new Delta().insert(text.endsWith('\n') ? text : `${text}\n`).ops);
}

/** The editor document of a stored body; text that is not Delta JSON becomes a plain-text document. */
export function documentFromJson(text: string): Delta {
  return decodeDocument(text) ?? new Delta().insert(text).insert('\n');
}

/** Plain text of a stored body: every line followed by a newline, embeds as U+FFFC. */
export function documentStringToPlainText(text?: string | null): string {
  if (text == null) return '';
  const document = decodeDocument(text);
  if (!document) return text;
  return document.ops.map(insertText).join('');
}
