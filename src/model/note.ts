/** A note as the app holds it, its document form, and its listed (abridged) form. */
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../platform/cloud/documents';
import { FieldReader, FieldWriter, type RecordFields, RecordFormatError } from './document_fields';
import { formatLocalIsoDateTime } from './iso_date_time';

/** One note of one user: a plain value owned by whoever holds it. */
export class Note {
  id?: string;
  title?: string;
  /** The body as Delta JSON text; plain text is tolerated by the document readers. */
  description?: string;
  pin?: string;
  editLock?: boolean;
  isPinned?: boolean;
  /** 1 (top) to 10 among the pinned notes. */
  pinPosition?: number;
  created?: Date;
  updated?: Date;
  /** The revision the note was read at (see `services/note_revisions`); written by the data-access layer only. */
  rev?: string;
  /** Device-local: a trash entry kept because another device deleted the note. */
  deletedElsewhere?: boolean;

  constructor(fields: RecordFields<Note> = {}) {
    Object.assign(this, fields);
  }

  static fromDocument(doc: DocumentSnapshot): Note {
    return new Note(readNoteDocument(doc));
  }

  /**
   * The document form. A new note is written with its owner's `uid`; updates leave it out
   * so the owner never changes.
   */
  toDocument(uid?: string): DocumentData {
    return new FieldWriter()
      .put('title', this.title)
      .put('description', this.description)
      .put('pin', this.pin)
      .put('uid', uid)
      .put('editLock', this.editLock)
      .put('isPinned', this.isPinned)
      .put('pinPosition', this.pinPosition)
      .put('created', this.created)
      .put('updated', this.updated).data;
  }

  /** The device-local text form kept by the trash; it names the account `uid` that deleted it. */
  toJson(uid: string | undefined): string {
    const json: Record<string, string> = {};
    const put = (key: string, value: string | undefined) => {
      if (value !== undefined) json[key] = value;
    };
    put('id', this.id);
    put('title', this.title);
    put('description', this.description);
    put('pin', this.pin);
    put('uid', uid);
    put('created', this.created && formatLocalIsoDateTime(this.created));
    put('updated', this.updated && formatLocalIsoDateTime(this.updated));
    put('deletedElsewhere', this.deletedElsewhere ? 'true' : undefined);
    return JSON.stringify(json);
  }

  /** Reads the text form; lock, pinned flag and position are not part of it. */
  static fromJson(text: string): Note {
    const read = new FieldReader(parseJsonObject(text), 'a note text');
    read.text('uid');
    return new Note({
      id: read.text('id'),
      title: read.text('title'),
      description: read.text('description'),
      pin: read.text('pin'),
      created: read.isoText('created'),
      updated: read.isoText('updated'),
      ...(read.text('deletedElsewhere') === 'true' ? { deletedElsewhere: true } : {}),
    });
  }
}

/** A note document's fields, checked; a field of the wrong type fails the read. */
function readNoteDocument(doc: DocumentSnapshot, data = doc.data()) {
  const read = new FieldReader(data, doc.path);
  read.text('uid');
  read.text('baseRev');
  return {
    id: doc.id,
    title: read.text('title'),
    description: read.text('description'),
    pin: read.text('pin'),
    editLock: read.bool('editLock'),
    isPinned: read.bool('isPinned') ?? false,
    pinPosition: read.integer('pinPosition'),
    created: read.lenientDateTime('created'),
    updated: read.lenientDateTime('updated'),
    rev: read.text('rev'),
  };
}

/**
 * A note as the live list delivers it. The list asks for its documents abridged, so the body
 * may be only its start: it is `preview`, for the card's preview and the search while the
 * whole bodies are read, and the record has no way into a write (no `toDocument`). A screen
 * that needs the body reads the note whole (`getNoteById`).
 */
export type ListedNote = Readonly<Omit<RecordFields<Note>, 'description' | 'deletedElsewhere'>> & {
  /** The body's start as the list holds it: Delta JSON (or the plain text of an older note), or the whole body when it is short. */
  readonly preview?: string;
  /** A whole `Note` is not a listed one: a screen is never handed a body where a preview belongs, or the other way round. */
  readonly description?: never;
};

/** The fields the home list's rules and its search read; a `ListedNote` satisfies it. */
export type NoteListFields = Pick<ListedNote, 'id' | 'title' | 'preview' | 'isPinned' | 'pinPosition' | 'rev' | 'updated'>;

/**
 * A listed note in a fixed shape, its fields set once in the constructor so they sit inside
 * the object: a list of a hundred thousand notes holds one of these per note. Its dates are
 * kept as the document holds them (its timestamp, the same object the device's copy holds,
 * or milliseconds read from an older note's text) and made into a `Date` each time one is
 * asked for (a drawn card, a version check), so the list holds no Date objects and no
 * numbers of its own.
 */
class ListedNoteRecord implements ListedNote {
  constructor(
    readonly id: string,
    readonly title: string | undefined,
    readonly preview: string | undefined,
    readonly pin: string | undefined,
    readonly editLock: boolean | undefined,
    readonly isPinned: boolean,
    readonly pinPosition: number | undefined,
    private readonly createdAt: ListedDate,
    private readonly updatedAt: ListedDate,
    readonly rev: string | undefined,
  ) {}

  get created(): Date | undefined {
    return dateOf(this.createdAt);
  }

  get updated(): Date | undefined {
    return dateOf(this.updatedAt);
  }
}

type ListedDate = Timestamp | number | undefined;

const dateOf = (value: ListedDate) => (value instanceof Timestamp ? value.toDate() : value === undefined ? undefined : new Date(value));

/** A date field as a listed note keeps it: the document's own timestamp, else the time its text names. */
function listedDate(data: DocumentData | undefined, field: string, read: Date | undefined): ListedDate {
  const value = data?.[field];
  return value instanceof Timestamp ? value : read?.getTime();
}

/** The listed form of a note document. */
export function listedNoteFromDocument(doc: DocumentSnapshot): ListedNote {
  const data = doc.data();
  const note = readNoteDocument(doc, data);
  return new ListedNoteRecord(
    note.id,
    note.title,
    note.description,
    note.pin,
    note.editLock,
    note.isPinned,
    note.pinPosition,
    listedDate(data, 'created', note.created),
    listedDate(data, 'updated', note.updated),
    note.rev,
  );
}

/** A note is locked when it has a PIN that is not the empty text. */
export function isPinLocked<N extends Pick<Note, 'pin'>>(note: N): note is N & { pin: string } {
  return note.pin != null && note.pin !== '';
}

/** Decodes text that must hold one JSON object (a trash entry). */
export function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError('A note text is not a JSON object');
  }
  return value as Record<string, unknown>;
}
