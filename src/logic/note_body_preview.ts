/**
 * A note body's short form: what a list holds of a body instead of the body itself. The card
 * shows three lines of the body's plain text, so a list of thousands of notes needs only
 * their starts; the whole bodies stay in the device store and are read when a screen opens
 * one.
 *
 * The short form runs on every note a device receives (tens of thousands on a first sync),
 * so it reads only as much of a body as the preview can show: a body no longer than the
 * preview is kept at once, and a Delta body is decoded one operation at a time from its start
 * until the preview is full, never parsed whole.
 */
import { insertText, isInsertOperation, type InsertOperation } from './document_logic';
import { listKindOf, type ListKind } from './note_lists';

/**
 * Characters of plain text a card's three-line preview shows at most, with margin. At a
 * Pixel 7's width (412 px) the preview is 352 px wide in 14 px Numans: three lines hold about
 * 150 characters of ordinary words and 210 of a run of ones; only runs of the narrowest
 * glyphs (i, l, dots) hold more (about 260 to 300). 240 keeps every ordinary preview exactly
 * as the whole body draws it, its ellipsis included, at a few hundred bytes per note.
 */
export const PREVIEW_CHARACTERS = 240;

/** Lines the preview shows; a character on the line after them is kept, so the ellipsis stays. */
const PREVIEW_LINES = 3;

/**
 * The short form of a stored body (Delta JSON, or the plain text older notes hold): a Delta
 * holding the leading plain text the card's preview can show and a little more, with the
 * list kind of each line it holds, so it draws the same. Undefined when the body is short
 * enough to keep whole.
 */
export function abridgeNoteBody(body: string): string | undefined {
  // Plain text is never longer than the body it comes from.
  if (body.length <= PREVIEW_CHARACTERS) return undefined;
  const preview = new PreviewCut();
  const ops = readLeadingOps(body, preview);
  if (ops === 'not-delta') {
    // Shown as stored, markup and all (as `documentStringToPlainText` shows it).
    preview.reset();
    preview.take(body, undefined);
  }
  return preview.full ? preview.document() : undefined;
}

/**
 * The leading plain text of the preview, as the card draws it: `white-space: pre-line`
 * folds a run of spaces and tabs into one, every newline starts a line.
 */
class PreviewCut {
  private parts: string[] = [];
  private count = 0;
  private lines = 1;
  private inSpaces = false;
  /** Newlines taken into the preview. */
  private ended = 0;
  /** The list kind the newlines of the piece being taken carry. */
  private list: ListKind | undefined;
  /** The list kinds of the lines that are list items, by line (the cut one last). */
  private kinds: ListKind[] = [];
  private cutKnown = false;
  /** True once the preview is full and the text went on beyond it. */
  full = false;

  reset(): void {
    this.parts = [];
    this.count = 0;
    this.lines = 1;
    this.inSpaces = false;
    this.ended = 0;
    this.kinds = [];
    this.cutKnown = false;
    this.full = false;
  }

  /**
   * Takes the next piece of plain text, whose newlines carry the list kind `list`; false
   * once full. Once full, a piece that ends the cut line gives that line its kind.
   */
  take(text: string, list: ListKind | undefined): boolean {
    if (this.full) {
      if (!this.cutKnown && text.includes('\n')) this.endCutLine(list);
      return false;
    }
    this.list = list;
    let index = 0;
    while (index < text.length) {
      const code = text.charCodeAt(index);
      // A surrogate pair is one character: never cut between its halves.
      const width = code >= 0xd800 && code <= 0xdbff && index + 1 < text.length ? 2 : 1;
      if (this.isFullBefore(code)) {
        this.parts.push(text.slice(0, index));
        this.full = true;
        if (text.includes('\n', index)) this.endCutLine(list);
        return false;
      }
      index += width;
    }
    this.parts.push(text);
    return true;
  }

  /** Whether the kind of the line the full preview cuts is still to be found. */
  get cutLineOpen(): boolean {
    return this.full && !this.cutKnown;
  }

  private endCutLine(list: ListKind | undefined): void {
    this.cutKnown = true;
    if (list) this.kinds[this.ended] = list;
  }

  /** The preview as a Delta document (a fresh string: a slice of the body would keep the whole body alive). */
  document(): string {
    const text = this.parts.join('');
    if (this.kinds.length === 0) return JSON.stringify([{ insert: `${text}\n` }]);
    const ops: { insert: string; attributes?: { list: ListKind } }[] = [];
    // As an editor joins them: a text after one of the same list kind (or of none) extends it.
    const insert = (text: string, list: ListKind | undefined) => {
      const last = ops[ops.length - 1];
      if (text === '') return;
      if (last && last.attributes?.list === list) last.insert += text;
      else ops.push(list ? { insert: text, attributes: { list } } : { insert: text });
    };
    text.split('\n').forEach((line, index) => {
      insert(line, undefined);
      insert('\n', this.kinds[index]);
    });
    return JSON.stringify(ops);
  }

  /** Counts the character `code` starts, unless the preview is full without it. */
  private isFullBefore(code: number): boolean {
    if (this.count >= PREVIEW_CHARACTERS || this.lines > PREVIEW_LINES + 1) return true;
    const space = code === SPACE || code === TAB;
    if (!(space && this.inSpaces)) this.count += 1;
    this.inSpaces = space;
    if (code === NEWLINE) {
      if (this.list) this.kinds[this.ended] = this.list;
      this.ended += 1;
      // Blank lines after the last one shown draw nothing: only a visible character counts there.
      if (this.lines <= PREVIEW_LINES) this.lines += 1;
      this.inSpaces = true;
    } else if (!space && this.lines > PREVIEW_LINES) {
      // The first visible character after the last line shown: the card draws its ellipsis.
      this.lines += 1;
    }
    return false;
  }
}

/**
 * Feeds the plain text of the body's leading operations to `preview` until it is full.
 * 'not-delta' when what was read shows the body is not a Delta document; a body whose start
 * is a Delta and which closes its array is taken for one, unread beyond the preview.
 */
function readLeadingOps(body: string, preview: PreviewCut): 'delta' | 'not-delta' {
  let at = skipSpace(body, 0);
  if (body.charCodeAt(at) !== OPEN_BRACKET) return 'not-delta';
  at = skipSpace(body, at + 1);
  if (body.charCodeAt(at) === CLOSE_BRACKET) return skipSpace(body, at + 1) === body.length ? 'delta' : 'not-delta';
  for (;;) {
    const op = readOp(body, at);
    if (op === undefined) return 'not-delta';
    if (!preview.take(op.text, op.list)) {
      findCutLineKind(body, op.end, preview);
      return closesArray(body) ? 'delta' : 'not-delta';
    }
    at = skipSpace(body, op.end);
    const next = body.charCodeAt(at);
    if (next === CLOSE_BRACKET) return skipSpace(body, at + 1) === body.length ? 'delta' : 'not-delta';
    if (next !== COMMA) return 'not-delta';
    at = skipSpace(body, at + 1);
  }
}

/**
 * Finds the list kind of the line a full preview cuts from the newline that ends it: the first
 * newline escape past `from`, in the string of an insert whose attributes follow it. Only
 * that operation's attributes are read, whatever lies between.
 */
function findCutLineKind(body: string, from: number, preview: PreviewCut): void {
  let at = body.indexOf(NEWLINE_ESCAPE, from);
  // A backslash that is itself escaped, followed by an "n", is no newline.
  while (at > 0 && backslashesBefore(body, at) % 2 === 1) at = body.indexOf(NEWLINE_ESCAPE, at + 2);
  if (at < 0) return;
  const close = stringEnd(body, at);
  let list: ListKind | undefined;
  if (close > 0 && body.startsWith(ATTRIBUTES, close)) {
    const attributesAt = close + ATTRIBUTES.length - 1;
    const attributesEnd = objectEnd(body, attributesAt);
    if (attributesEnd > 0) list = namedList(body.slice(attributesAt, attributesEnd));
  }
  preview.take('\n', list);
}

const NEWLINE_ESCAPE = '\\n';
const EDITOR_LIST = /"list":"(bullet|ordered|checked|unchecked)"/;

interface ReadOp {
  readonly text: string;
  readonly end: number;
  /** The list kind its newlines carry. */
  readonly list?: ListKind;
}

/**
 * The plain text of the insert operation at `at`, its list kind and where it ends, or
 * undefined when it is none. An insert of text, with or without attributes, in the form the
 * editor writes is read in place (its attributes parsed only when they name a list); any
 * other form is parsed.
 */
function readOp(body: string, at: number): ReadOp | undefined {
  if (body.startsWith(TEXT_INSERT, at)) {
    const close = stringEnd(body, at + TEXT_INSERT.length - 1);
    let end = close > 0 && body.charCodeAt(close) === CLOSE_BRACE ? close + 1 : -1;
    let list: ListKind | undefined;
    if (close > 0 && end < 0 && body.startsWith(ATTRIBUTES, close)) {
      const attributesAt = close + ATTRIBUTES.length - 1;
      const attributesEnd = objectEnd(body, attributesAt);
      if (attributesEnd > 0 && body.charCodeAt(attributesEnd) === CLOSE_BRACE) {
        end = attributesEnd + 1;
        list = namedList(body.slice(attributesAt, attributesEnd));
      }
    }
    if (end > 0) {
      const literal = body.slice(at + TEXT_INSERT.length - 1, close);
      return { text: literal.includes('\\') ? (JSON.parse(literal) as string) : literal.slice(1, -1), end, list };
    }
  }
  const end = objectEnd(body, at);
  const op = end < 0 ? undefined : parseOp(body.slice(at, end));
  return op && { text: insertText(op), end, list: listKindOf(op.attributes) };
}

/** The list kind of an attribute object's JSON, parsed only when it names a list in another form than the editor's. */
function namedList(json: string): ListKind | undefined {
  if (!json.includes('"list"')) return undefined;
  const written = EDITOR_LIST.exec(json);
  if (written) return written[1] as ListKind;
  try {
    return listKindOf(JSON.parse(json));
  } catch {
    return undefined;
  }
}

const TEXT_INSERT = '{"insert":"';
const ATTRIBUTES = ',"attributes":{';

/** One insert operation's JSON, or undefined when it is not one. */
function parseOp(json: string): InsertOperation | undefined {
  let op: unknown;
  try {
    op = JSON.parse(json);
  } catch {
    return undefined;
  }
  return isInsertOperation(op) ? op : undefined;
}

/** Index past the JSON object starting at `at`, matched by its brackets outside strings; -1 when it has no end or is no object. */
function objectEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== OPEN_BRACE) return -1;
  let depth = 0;
  for (let index = at; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code === QUOTE) {
      index = stringEnd(text, index) - 1;
      if (index < 0) return -1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
    } else if ((code === CLOSE_BRACE || code === CLOSE_BRACKET) && --depth === 0) {
      return index + 1;
    }
  }
  return -1;
}

/** Index past the JSON string whose opening quote (or any character inside it) is at `at`; 0 when it is not closed. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return 0;
    if (backslashesBefore(text, quote) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function backslashesBefore(text: string, at: number): number {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
  return backslashes;
}

function closesArray(text: string): boolean {
  let end = text.length;
  while (end > 0 && isJsonSpace(text.charCodeAt(end - 1))) end -= 1;
  return text.charCodeAt(end - 1) === CLOSE_BRACKET;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isJsonSpace(text.charCodeAt(at))) at += 1;
  return at;
}

const isJsonSpace = (code: number) => code === SPACE || code === TAB || code === NEWLINE || code === RETURN;

const TAB = 0x09;
const NEWLINE = 0x0a;
const RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
