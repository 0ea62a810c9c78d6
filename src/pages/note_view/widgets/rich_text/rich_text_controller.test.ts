// @vitest-environment jsdom
import { Delta } from 'quill/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentLines } from '@/logic/document_logic';
import { cssColorToArgb } from './argb_colors';
import { createTestEditor, disposeTestEditors } from '@/testing/test_editor';

const editor = () => createTestEditor();

afterEach(disposeTestEditors);

describe('RichTextController documents', () => {
  it('keeps bold and both #AARRGGBB colours exactly through the editor, drawn as CSS', () => {
    const c = editor();
    // Neighbouring runs differ in their attributes, so none are merged and the result can be
    // compared op by op. The last colour is fully transparent, yet it must come back as a stored
    // value and not as "no colour".
    const ops = [
      { insert: 'red ', attributes: { color: '#FFFF0000' } },
      { insert: 'half', attributes: { bold: true, color: '#8012AB34', background: '#4DFFEB3B' } },
      { insert: ' clear', attributes: { background: '#00000000' } },
      { insert: '\n' },
    ];
    c.load(new Delta(ops));
    expect(c.document.ops).toEqual(ops);
    expect(JSON.parse(c.toJson())).toEqual(ops);

    const spans = [...c.quill.root.querySelectorAll('span')];
    // The browser environment may write the colour as `rgb()` or as eight-digit hex, so both forms
    // are accepted.
    expect(spans[0]!.style.color).toMatch(/^(rgb\(255, 0, 0\)|#ff0000ff)$/i);
    expect(spans[1]!.style.fontWeight).toBe('700');
  });

  it('stores colours in upper case and drops formats and values it does not know', () => {
    const c = editor();
    // Of the three attributes only the colour matches the stored pattern, and it is raised to
    // upper case; `red` is a CSS name, not `#AARRGGBB`, and `italic` is not a format of the note.
    c.load(new Delta([{ insert: 'a', attributes: { color: '#ff00ff00', italic: true, background: 'red' } }, { insert: '\n' }]));
    expect(c.document.ops).toEqual([{ insert: 'a', attributes: { color: '#FF00FF00' } }, { insert: '\n' }]);
  });

  it('formats and clears the selection; "no colour" removes the attribute', () => {
    const c = editor();
    c.load(new Delta().insert('hello world\n'));
    // `silent` sends no events, but the selection is still set and `format` works on it.
    c.quill.setSelection(0, 5, 'silent');
    c.format('bold', true);
    c.format('color', '#FF2196F3');
    expect(c.document.ops[0]).toEqual({ insert: 'hello', attributes: { bold: true, color: '#FF2196F3' } });
    c.format('color', false);
    c.format('bold', false);
    // With both attributes gone, "hello" has the same formats as the rest, so the two runs are one
    // insert again.
    expect(c.document.ops).toEqual([{ insert: 'hello world\n' }]);
  });

  it('an empty document is one insert of a single newline', () => {
    expect(editor().toJson()).toBe('[{"insert":"\\n"}]');
  });

  it('undoes and redoes edits made through the controller', () => {
    const c = editor();
    c.load(new Delta().insert('ab\n'));
    c.insertText(2, 'c');
    expect(c.text(0, 3)).toBe('abc');
    c.undo();
    // The third character is the newline again, which shows that one undo removes the insertion
    // and leaves the loaded text in place.
    expect(c.text(0, 3)).toBe('ab\n');
    c.redo();
    expect(c.text(0, 3)).toBe('abc');
  });
});

describe('blocked input (the emoji keyboard is open)', () => {
  it('swallows typing, pasting and dropping but lets the cursor move, and keeps the system keyboard closed', () => {
    const c = editor();
    c.setInputBlocked(true);
    const root = c.quill.root;
    // `inputmode="none"` lets the body keep its focus and cursor without the system keyboard
    // appearing.
    expect(root.getAttribute('inputmode')).toBe('none');
    const key = (k: string) => {
      // The event must be cancelable: otherwise `preventDefault` has no effect and
      // `defaultPrevented` stays false even for a blocked key.
      const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      root.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([key('a'), key('Backspace'), key('Enter'), key('ArrowLeft')]).toEqual([true, true, true, false]);
    for (const type of ['beforeinput', 'paste', 'drop']) {
      const event = new Event(type, { bubbles: true, cancelable: true });
      root.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    c.setInputBlocked(false);
    // The attribute has to be gone, not merely changed, for the system keyboard to come back as
    // usual.
    expect(root.hasAttribute('inputmode')).toBe(false);
    expect(key('a')).toBe(false);
  });
});

describe('cssColorToArgb', () => {
  // Alpha is rounded to 8 bits: 0.5 × 255 = 127.5 gives 128, or `80`, and 30 % gives 76.5, then
  // 77, or `4D`. Six-digit hex has no alpha and counts as opaque, `FF`.
  it.each([
    ['rgb(255, 0, 0)', '#FFFF0000'],
    ['rgba(18, 171, 52, 0.5)', '#8012AB34'],
    ['rgb(18 171 52 / 30%)', '#4D12AB34'],
    ['#12ab34', '#FF12AB34'],
    ['#12ab3480', '#8012AB34'],
    ['red', undefined],
  ])('%s → %s', (css, argb) => {
    expect(cssColorToArgb(css)).toBe(argb);
  });
});

const item = (text: string, list: string) => [{ insert: text }, { insert: '\n', attributes: { list } }];
// As stored documents hold it: neighbouring inserts of the same formats merged.
const listDocument = [
  { insert: 'Trip\ntickets' },
  { insert: '\n', attributes: { list: 'unchecked' } },
  { insert: 'passport', attributes: { bold: true } },
  { insert: '\n', attributes: { list: 'checked' } },
  ...item('one', 'ordered'),
  ...item('two', 'ordered'),
  ...item('loose', 'bullet'),
  { insert: 'after' },
  { insert: '\n\n', attributes: { list: 'bullet' } },
];

describe('opening a document', () => {
  // The lower-case colour and `italic` are here because `documentMarkup` returns undefined for
  // them, while plain runs, the empty document and known list kinds do have mark-up. Both ways of
  // opening must give the same result.
  const cases: [string, unknown[]][] = [
    [
      'formatted runs over several lines',
      [{ insert: 'a ' }, { insert: 'b', attributes: { bold: true, color: '#FF000000' } }, { insert: '\n\n  two  spaces\n' }],
    ],
    ['mark-up characters and emoji', [{ insert: '<b>&amp; 🇧🇩 👨‍👩‍👧', attributes: { background: '#80FFEB3B' } }, { insert: '\n' }]],
    ['an empty document', [{ insert: '\n' }]],
    ['a formatted line end', [{ insert: 'x' }, { insert: '\n', attributes: { bold: true } }]],
    ['lower-case colours', [{ insert: 'x', attributes: { color: '#ff00ff00' } }, { insert: '\n' }]],
    ['an unknown format', [{ insert: 'x', attributes: { italic: true } }, { insert: '\n' }]],
    ['lists of every kind between plain lines', listDocument],
    ['an unknown list kind', [{ insert: 'x' }, { insert: '\n', attributes: { list: 'star' } }]],
  ];

  // The second editor, filled by Quill's own `setContents`, is the yardstick, so no expected
  // output is written by hand and values that get normalised or dropped are compared after that
  // has happened.
  it.each(cases)('%s opens exactly as Quill inserts it', (_name, ops) => {
    const opened = createTestEditor();
    opened.load(new Delta(ops as never));
    const inserted = createTestEditor();
    inserted.quill.setContents(new Delta(ops as never), 'silent');
    expect(opened.document.ops).toEqual(inserted.document.ops);
    // The same elements and text (style text is serialised differently from parsed mark-up).
    const shape = (c: typeof opened) => c.quill.root.innerHTML.replace(/ style="[^"]*"/g, '');
    expect(shape(opened)).toEqual(shape(inserted));
    // Quill keeps a cached delta beside the one it can build from its blots. If opening by mark-up
    // left the cache stale, later edits would be worked out against the wrong document.
    expect(opened.quill.editor.delta.ops).toEqual(opened.quill.editor.getDelta().ops);
  });

  it('opens lists by their mark-up, without inserting them one by one', () => {
    const c = createTestEditor();
    // The spy still calls the real method, so if `load` used it the document would open all the
    // same and only the check on the calls would fail.
    const inserted = vi.spyOn(c.quill, 'setContents');
    c.load(new Delta(listDocument as never));
    expect(inserted).not.toHaveBeenCalled();
    expect(JSON.parse(c.toJson())).toEqual(listDocument);
  });

  it('an opened document edits like one Quill inserted', () => {
    const c = createTestEditor();
    c.load(new Delta([{ insert: 'ab', attributes: { bold: true } }, { insert: '\ncd\n' }]));
    c.insertText(1, 'X');
    // After the X the text is "aXb", a newline and "cd", so index 4 is the "c". The X takes on the
    // bold of the text around it.
    c.deleteText(4, 1);
    expect(c.document.ops).toEqual([{ insert: 'aXb', attributes: { bold: true } }, { insert: '\nd\n' }]);
    // A single undo takes back both edits, as Quill's history joins changes made shortly after
    // each other.
    c.undo();
    expect(c.document.ops).toEqual([{ insert: 'ab', attributes: { bold: true } }, { insert: '\ncd\n' }]);
  });
});

describe('list lines', () => {
  // `null` stands for a plain line, so each expected array has one entry per line.
  const lines = (c: ReturnType<typeof editor>) => documentLines(c.toJson())!.map((line) => line.list ?? null);

  it('makes the selected lines a list of one kind and plain again', () => {
    const c = editor();
    c.load(new Delta().insert('one\ntwo\nthree\n'));
    // Characters 1 to 5 run from the "n" of "one" to the "w" of "two". Touching part of a line is
    // enough to turn the whole line into an item, and "three" stays plain.
    c.quill.setSelection(1, 5, 'silent');
    c.formatLines('bullet');
    expect(lines(c)).toEqual(['bullet', 'bullet', null]);
    expect(c.formats().list).toBe('bullet');
    c.formatLines('ordered');
    expect(lines(c)).toEqual(['ordered', 'ordered', null]);
    c.formatLines(false);
    expect(c.document.ops).toEqual([{ insert: 'one\ntwo\nthree\n' }]);
  });

  it('ticks and unticks an item with a tap on its box, but not while read-only', async () => {
    const c = editor();
    c.load(new Delta([...item('milk', 'unchecked'), ...item('eggs', 'checked')]));
    let changes = 0;
    c.onChange(() => changes++);
    // Quill puts a `.ql-ui` element in each item for its marker, and the tap is handled there on
    // `mousedown`, so a `click` event would not do.
    const box = (n: number) => c.quill.root.querySelectorAll('li > .ql-ui')[n]!;
    box(0).dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    box(1).dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    // The editor reads its own DOM changes back once they are observed.
    await Promise.resolve();
    expect(lines(c)).toEqual(['checked', 'unchecked']);
    // The spoken names must follow the new state, which `NoteListItem` sees to by naming the
    // marker again after each format change.
    expect([0, 1].map((n) => box(n).getAttribute('aria-label'))).toEqual(['Ticked', 'Not ticked']);
    expect(changes).toBeGreaterThan(0);
    c.setReadOnly(true);
    box(0).dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    // Waits just as above, so a change that did slip through would have been read back before the
    // check.
    await Promise.resolve();
    expect(lines(c)).toEqual(['checked', 'unchecked']);
  });

  it('ticks the selected items with Ctrl+Enter, unticking when all are ticked, and leaves other lines alone', () => {
    const c = editor();
    c.load(new Delta([{ insert: 'plain\n' }, ...item('a', 'checked'), ...item('b', 'unchecked')]));
    // Nine characters reach from "plain" through "b" and so cover all three lines. With one item
    // ticked and one not, the first press ticks both; only when all are ticked does the next press
    // untick them.
    c.quill.setSelection(0, 9, 'api');
    const ctrlEnter = () => c.quill.root.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true, cancelable: true }));
    ctrlEnter();
    expect(lines(c)).toEqual([null, 'checked', 'checked']);
    ctrlEnter();
    expect(lines(c)).toEqual([null, 'unchecked', 'unchecked']);
    // The unchanged text shows that the shortcut did not also act as Enter and add a line.
    expect(c.text(0, c.length)).toBe('plain\na\nb\n');
  });

  it('takes Tab at the start of an item as at the start of any line', () => {
    const tabAtStart = (ops: unknown[]) => {
      const c = editor();
      c.load(new Delta(ops as never));
      c.quill.setSelection(0, 0, 'api');
      const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
      c.quill.root.dispatchEvent(event);
      return [event.defaultPrevented, c.text(0, c.length)];
    };
    // Compares the two outcomes with each other instead of with a fixed one: whatever Tab does at
    // the start of a plain line, it must do the same to the event and the text of an item.
    expect(tabAtStart(item('milk', 'bullet'))).toEqual(tabAtStart([{ insert: 'milk\n' }]));
  });

  it('keeps pasted lists and checklists', () => {
    const c = editor();
    // An item's own `data-list` wins over its container, so "b" becomes a ticked item inside a
    // bulleted list; "a" and "c" take their kind from `ul` and `ol`.
    c.quill.clipboard.dangerouslyPasteHTML('<ul><li>a</li><li data-list="checked">b</li></ul><ol><li>c</li></ol><p>d</p>');
    expect(lines(c)).toEqual(['bullet', 'checked', 'ordered', null]);
  });
});
