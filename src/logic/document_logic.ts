/**
 * Note bodies: stored as the JSON text of a Delta (insert operations with optional
 * attributes), previewed, shared and listed in the trash as plain text. Bodies that are not
 * Delta JSON (older plain-text notes) never fail: they preview as the text they hold. This
 * reads the operations as plain JSON, without quill-delta, as the home list's cards use it
 * before the first card is drawn; the editor's Delta is made in `delta_document.ts`.
 */
import { listKindOf, ListMarkers, type ListKind } from './note_lists';

/** The character that stands for an embedded object (an image, a divider) in plain text. */
const EMBED_CHARACTER = '\uFFFC';

const isPlainObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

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
 * Reads decoded JSON as a document: an array of insert operations, without empty texts (an
 * editor drops them). The result always ends in a newline, as an editor document does; an
 * empty array is the empty document.
 */
function readDocument(json: unknown): InsertOperation[] {
  if (!Array.isArray(json)) throw new TypeError('A document is an array of operations');
  const ops: InsertOperation[] = [];
  for (const op of json) {
    if (!isInsertOperation(op)) throw new TypeError('A document holds insert operations only');
    if (op.insert !== '') ops.push(op);
  }
  const last = ops[ops.length - 1];
  if (!(typeof last?.insert === 'string' && last.insert.endsWith('\n'))) ops.push({ insert: '\n' });
  return ops;
}

/** The insert operations of a stored body, or undefined when it is not Delta JSON. */
export function documentOperations(text: string): InsertOperation[] | undefined {
  try {
    return readDocument(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** Whether a stored body is Delta JSON, rather than the plain text older notes hold. */
export function isDeltaDocument(text: string): boolean {
  return documentOperations(text) !== undefined;
}

/** The stored form of a plain-text body. */
export function plainTextDocument(text: string): string {
  return JSON.stringify([{ insert: text.endsWith('\n') ? text : `${text}\n` }]);
}

/** One line of a document: its plain text (embeds as U+FFFC) and its list kind, if it is an item. */
export interface DocumentLine {
  readonly text: string;
  readonly list: ListKind | undefined;
}

/** The lines of a document; the list kind of each is on the newline that ends it. */
function linesOf(ops: readonly InsertOperation[]): DocumentLine[] {
  const lines: DocumentLine[] = [];
  let text = '';
  for (const op of ops) {
    const pieces = insertText(op).split('\n');
    text += pieces[0]!;
    for (let i = 1; i < pieces.length; i++) {
      lines.push({ text, list: listKindOf(op.attributes) });
      text = pieces[i]!;
    }
  }
  return lines;
}

/** The lines of a stored body, or undefined when it is not Delta JSON. */
export function documentLines(text: string): DocumentLine[] | undefined {
  const ops = documentOperations(text);
  return ops && linesOf(ops);
}

/**
 * Plain text of a stored body: every line followed by a newline, embeds as U+FFFC, list
 * items after their marker ("• ", "1. ", "☐ ", "☑ ").
 */
export function documentStringToPlainText(text?: string | null): string {
  if (text == null) return '';
  const ops = documentOperations(text);
  if (!ops) return text;
  const markers = new ListMarkers();
  return linesOf(ops)
    .map((line) => `${markers.next(line.list)}${line.text}\n`)
    .join('');
}
