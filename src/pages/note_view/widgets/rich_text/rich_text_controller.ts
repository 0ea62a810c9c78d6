/**
 * The body editor's controller over Quill 2: a Delta document restricted to the three note
 * formats and the list lines (bulleted, numbered, checklist), edits at a UTF-16 index, the selection (kept while the editor has no focus, so
 * the emoji keyboard can insert where the cursor was), formatting, undo and redo, a
 * read-only flag and a stream of document changes.
 */
import Quill, { Delta, Parchment, Range, type Op } from 'quill/core';
import Block from 'quill/blots/block';
import Break from 'quill/blots/break';
import Container from 'quill/blots/container';
import Cursor from 'quill/blots/cursor';
import Inline from 'quill/blots/inline';
import Scroll from 'quill/blots/scroll';
import TextBlot from 'quill/blots/text';
import { ListContainer } from 'quill/formats/list';
import { isChecklist, listKindOf, type ListKind } from '@/logic/note_lists';
import { documentMarkup } from './document_markup';
import { NoteListItem } from './note_list_item';
import { backgroundAttributor, boldAttributor, colorAttributor } from './argb_attributors';
import { cssColorToArgb, normalizeArgb, type NoteFormat } from './argb_colors';
import './checklist_box.css';

export interface TextRange {
  readonly index: number;
  readonly length: number;
}

function createNoteRegistry(): Parchment.Registry {
  const registry = new Parchment.Registry();
  registry.register(Scroll, Container, Block, Break, Cursor, Inline, TextBlot, ListContainer, NoteListItem);
  registry.register(boldAttributor, colorAttributor, backgroundAttributor);
  return registry;
}

/**
 * Pasted mark-up carries colours in whatever form its source wrote them; keep the ones that
 * read as a colour, in the stored form, and drop the rest.
 */
function normalizePastedFormats(_node: Node, delta: Delta): Delta {
  return new Delta(
    delta.ops.map((op) => {
      if (!op.attributes) return op;
      const attributes: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(op.attributes)) {
        if (key === 'bold') attributes.bold = value === true ? true : undefined;
        else if (key === 'list') attributes.list = listKindOf(op.attributes);
        else if (key === 'color' || key === 'background') {
          attributes[key] = normalizeArgb(value) ?? (typeof value === 'string' ? cssColorToArgb(value) : undefined);
        }
      }
      const kept = Object.fromEntries(Object.entries(attributes).filter(([, v]) => v !== undefined));
      return Object.keys(kept).length > 0 ? { ...op, attributes: kept } : { insert: op.insert! };
    }),
  );
}

const BLOCKED_EVENTS = ['keydown', 'beforeinput', 'paste', 'drop', 'cut'] as const;

function swallow(event: Event): void {
  // Arrow keys still move the cursor.
  if (event instanceof KeyboardEvent && event.key.startsWith('Arrow')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Operation lists with the same inserts and attributes (in any key order). */
function sameOps(a: readonly Op[], b: readonly Op[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((op, i) => {
    const other = b[i]!;
    if (op.insert !== other.insert) return false;
    const x = op.attributes ?? {};
    const y = other.attributes ?? {};
    const keys = Object.keys(x);
    return keys.length === Object.keys(y).length && keys.every((key) => x[key] === y[key]);
  });
}

export class RichTextController {
  readonly quill: Quill;
  private readonly changeListeners = new Set<() => void>();
  private readOnly = false;
  private inputBlocked = false;

  constructor(container: HTMLElement, options: { placeholder: string }) {
    this.quill = new Quill(container, {
      // Only the note formats are registered, so pasted or stored text keeps nothing else.
      registry: createNoteRegistry(),
      placeholder: options.placeholder,
      modules: {
        history: { delay: 1000, maxStack: 200, userOnly: false },
        keyboard: {
          bindings: {
            // The keyboard's way to tick what a tap on the box ticks.
            'tick checklist': { key: 'Enter', shortKey: true, handler: () => this.toggleChecked() },
            // Tab and Shift+Tab move the focus on, as in any other field of the screen; the note
            // formats have no indents (lists have no levels) for them to make.
            tab: null,
            'remove tab': null,
            indent: null,
            outdent: null,
          },
        },
      },
    });
    this.quill.clipboard.addMatcher(Node.ELEMENT_NODE, normalizePastedFormats);
    // Listeners only read: asking Quill for its selection here would make it read the DOM
    // in the middle of its own edits (after Enter, before it places the cursor).
    this.quill.on('text-change', () => {
      for (const listener of [...this.changeListeners]) listener();
    });
  }

  /** Calls `listener` after every change of the document that is not a silent load. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  get document(): Delta {
    return this.quill.getContents();
  }

  /**
   * The stored form of the body: the JSON text of the document's Delta operations, each
   * written `insert` first (Quill puts `attributes` first in operations an edit split), so
   * the card's short form reads them in place.
   */
  toJson(): string {
    return JSON.stringify(this.quill.getContents().ops.map((op) => (op.attributes ? { insert: op.insert, attributes: op.attributes } : op)));
  }

  /** Replaces the document without a change event and starts a fresh history. */
  load(document: Delta): void {
    if (!this.loadFromMarkup(document)) this.quill.setContents(document, 'silent');
    this.quill.history.clear();
    this.collapse(this.length - 1);
  }

  /**
   * Opens a document of formatted text by parsing its mark-up and building the blots from it
   * in one pass (Quill's own insert path costs about 200 ms for a 50,000-character note).
   * The built document is compared with the one asked for; on any difference, or for content
   * that has no mark-up, nothing is kept and the caller takes Quill's path.
   */
  private loadFromMarkup(document: Delta): boolean {
    const markup = documentMarkup(document);
    if (markup === undefined) return false;
    const { scroll, editor, root } = this.quill;
    const previous = [...root.childNodes];
    root.innerHTML = markup;
    scroll.build();
    // Building re-inserts every node where it already is; those moves change nothing.
    scroll.observer.takeRecords();
    const built = editor.getDelta();
    if (sameOps(built.ops, document.ops)) {
      editor.delta = built;
      this.quill.root.classList.toggle('ql-blank', editor.isBlank());
      return true;
    }
    root.replaceChildren(...previous);
    scroll.build();
    scroll.observer.takeRecords();
    return false;
  }

  /** The document length in UTF-16 code units, the final newline included. */
  get length(): number {
    return this.quill.getLength();
  }

  /** The plain text from `index` on, `length` units long. */
  text(index: number, length: number): string {
    return this.quill.getText(index, length);
  }

  /** The current selection, or the last one while the editor has no focus. */
  get selection(): TextRange {
    const { index, length } = this.quill.selection.savedRange;
    const end = this.length - 1;
    return index > end ? { index: end, length: 0 } : { index, length: Math.min(length, end - index) };
  }

  /** Puts the cursor at `index`; without focus it is only remembered, so no keyboard opens. */
  collapse(index: number): void {
    const clamped = Math.max(0, Math.min(index, this.length - 1));
    if (this.quill.hasFocus()) this.quill.setSelection(clamped, 0, 'user');
    else this.quill.selection.savedRange = new Range(clamped, 0);
  }

  insertText(index: number, text: string): void {
    this.quill.insertText(index, text, 'user');
  }

  deleteText(index: number, length: number): void {
    this.quill.deleteText(index, length, 'user');
  }

  /** The formats shared by the whole current selection, its lines' `list` among them. */
  formats(): Partial<Record<NoteFormat | 'list', unknown>> {
    const { index, length } = this.selection;
    return this.quill.getFormat(index, length) as Partial<Record<NoteFormat | 'list', unknown>>;
  }

  /** Makes every line of the selection a list item of `kind`, or (false) a plain line again. */
  formatLines(kind: ListKind | false): void {
    const { index, length } = this.selection;
    this.quill.formatLine(index, length, 'list', kind, 'user');
  }

  /** Ticks the checklist items of the selection, or unticks them when all are ticked; other lines stay. */
  toggleChecked(): void {
    const { index, length } = this.selection;
    const items = this.quill.getLines(index, length).filter((line) => isChecklist(listKindOf(line.formats())));
    const value = items.every((line) => listKindOf(line.formats()) === 'checked') ? 'unchecked' : 'checked';
    for (const line of items) this.quill.formatLine(this.quill.getIndex(line), 1, 'list', value, 'user');
  }

  /**
   * Runs an edit that Quill follows by selecting in the body, which focuses it; a control
   * outside the body that asked for the edit (a formatting-bar button reached by keys) keeps
   * the focus.
   */
  private keepingFocus(edit: () => void): void {
    const before = document.activeElement;
    edit();
    if (before instanceof HTMLElement && before !== document.activeElement && !this.quill.root.contains(before)) {
      before.focus({ preventScroll: true });
    }
  }

  /** Sets (or, with false, removes) a format on the current selection, or at the cursor for what is typed next. */
  format(name: NoteFormat, value: string | boolean | false): void {
    const { index, length } = this.selection;
    this.keepingFocus(() => {
      if (length > 0) this.quill.formatText(index, length, name, value, 'user');
      else if (this.quill.hasFocus()) this.quill.format(name, value, 'user');
      else {
        this.quill.setSelection(index, 0, 'silent');
        this.quill.format(name, value, 'user');
      }
    });
  }

  undo(): void {
    this.keepingFocus(() => this.quill.history.undo());
  }

  redo(): void {
    this.keepingFocus(() => this.quill.history.redo());
  }

  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
    this.quill.enable(!readOnly);
  }

  /**
   * While blocked, the user cannot type, paste or drop into the body, and the system keyboard
   * stays closed, but a tap still moves the cursor (the emoji keyboard is open).
   */
  setInputBlocked(blocked: boolean): void {
    if (blocked === this.inputBlocked) return;
    this.inputBlocked = blocked;
    const root = this.quill.root;
    if (blocked) {
      root.setAttribute('inputmode', 'none');
      for (const type of BLOCKED_EVENTS) root.addEventListener(type, swallow, true);
    } else {
      root.removeAttribute('inputmode');
      for (const type of BLOCKED_EVENTS) root.removeEventListener(type, swallow, true);
    }
  }

  focus(): void {
    if (this.readOnly) return;
    const { index, length } = this.selection;
    this.quill.focus({ preventScroll: true });
    this.quill.setSelection(index, length, 'silent');
  }

  blur(): void {
    this.quill.blur();
  }

  /** Releases the editor; its DOM can then be dropped without the editor processing the removal. */
  dispose(): void {
    this.quill.scroll.observer.disconnect();
    this.changeListeners.clear();
    this.quill.off('text-change');
  }
}
