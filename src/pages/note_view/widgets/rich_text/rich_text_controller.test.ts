// @vitest-environment jsdom
import { Delta } from 'quill/core';
import { afterEach, describe, expect, it } from 'vitest';
import { cssColorToArgb } from './argb_colors';
import { createTestEditor, disposeTestEditors } from '@/testing/test_editor';

const editor = () => createTestEditor();

afterEach(disposeTestEditors);

describe('RichTextController documents', () => {
  it('keeps bold and both #AARRGGBB colours exactly through the editor, drawn as CSS', () => {
    const c = editor();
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
    expect(spans[0]!.style.color).toMatch(/^(rgb\(255, 0, 0\)|#ff0000ff)$/i);
    expect(spans[1]!.style.fontWeight).toBe('700');
  });

  it('stores colours in upper case and drops formats and values it does not know', () => {
    const c = editor();
    c.load(new Delta([{ insert: 'a', attributes: { color: '#ff00ff00', italic: true, background: 'red' } }, { insert: '\n' }]));
    expect(c.document.ops).toEqual([{ insert: 'a', attributes: { color: '#FF00FF00' } }, { insert: '\n' }]);
  });

  it('formats and clears the selection; "no colour" removes the attribute', () => {
    const c = editor();
    c.load(new Delta().insert('hello world\n'));
    c.quill.setSelection(0, 5, 'silent');
    c.format('bold', true);
    c.format('color', '#FF2196F3');
    expect(c.document.ops[0]).toEqual({ insert: 'hello', attributes: { bold: true, color: '#FF2196F3' } });
    c.format('color', false);
    c.format('bold', false);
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
    expect(root.getAttribute('inputmode')).toBe('none');
    const key = (k: string) => {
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
    expect(root.hasAttribute('inputmode')).toBe(false);
    expect(key('a')).toBe(false);
  });
});

describe('cssColorToArgb', () => {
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

describe('opening a document', () => {
  const cases: [string, unknown[]][] = [
    ['formatted runs over several lines', [{ insert: 'a ' }, { insert: 'b', attributes: { bold: true, color: '#FF000000' } }, { insert: '\n\n  two  spaces\n' }]],
    ['mark-up characters and emoji', [{ insert: '<b>&amp; 🇧🇩 👨‍👩‍👧', attributes: { background: '#80FFEB3B' } }, { insert: '\n' }]],
    ['an empty document', [{ insert: '\n' }]],
    ['a formatted line end', [{ insert: 'x' }, { insert: '\n', attributes: { bold: true } }]],
    ['lower-case colours', [{ insert: 'x', attributes: { color: '#ff00ff00' } }, { insert: '\n' }]],
    ['an unknown format', [{ insert: 'x', attributes: { italic: true } }, { insert: '\n' }]],
  ];

  it.each(cases)('%s opens exactly as Quill inserts it', (_name, ops) => {
    const opened = createTestEditor();
    opened.load(new Delta(ops as never));
    const inserted = createTestEditor();
    inserted.quill.setContents(new Delta(ops as never), 'silent');
    expect(opened.document.ops).toEqual(inserted.document.ops);
    // The same elements and text (style text is serialised differently from parsed mark-up).
    const shape = (c: typeof opened) => c.quill.root.innerHTML.replace(/ style="[^"]*"/g, '');
    expect(shape(opened)).toEqual(shape(inserted));
    expect(opened.quill.editor.delta.ops).toEqual(opened.quill.editor.getDelta().ops);
  });

  it('an opened document edits like one Quill inserted', () => {
    const c = createTestEditor();
    c.load(new Delta([{ insert: 'ab', attributes: { bold: true } }, { insert: '\ncd\n' }]));
    c.insertText(1, 'X');
    c.deleteText(4, 1);
    expect(c.document.ops).toEqual([{ insert: 'aXb', attributes: { bold: true } }, { insert: '\nd\n' }]);
    c.undo();
    expect(c.document.ops).toEqual([{ insert: 'ab', attributes: { bold: true } }, { insert: '\ncd\n' }]);
  });
});
