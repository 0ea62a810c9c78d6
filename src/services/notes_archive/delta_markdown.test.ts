// @vitest-environment jsdom
import MarkdownIt from 'markdown-it';
import { describe, expect, it } from 'vitest';
import { archiveNotes } from '../../testing/archive_notes';
import { noteMarkdown } from './delta_markdown';
import { markdownNote } from './markdown_note';
import { lineText, noteLines } from './note_lines';

/**
 * Built while the module loads because `it.each` needs its table when tests are collected, before
 * hooks run.
 */
const notes = archiveNotes();
const body = (ops: unknown[]) => JSON.stringify(ops);

/** An empty checklist item: its box, whatever space follows it. */
const emptyBox = (line: string) => line.replace(/^(\[[ x]\]) +$/, '$1');

/** The lines a reader sees in rendered HTML: each paragraph, heading and list item its lines. */
function renderedLines(html: string): string[] {
  // Starts with one empty line so that a text node always has a last entry to append to.
  const lines: string[] = [''];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] = lines[lines.length - 1]! + (node.textContent ?? '');
    else if (node.nodeName === 'BR') lines.push('');
    else {
      // Inline elements such as STRONG don't match, so their text stays on the current line.
      const block = /^(P|H\d|LI|UL|OL|PRE|BLOCKQUOTE)$/.test(node.nodeName);
      // A line is opened both before and after a block, so an item's own text never runs into the
      // list nested inside it; the surplus empty entries are filtered out at the end.
      if (block) lines.push('');
      node.childNodes.forEach(walk);
      if (block) lines.push('');
    }
  };
  // The body element matches no block name and is simply walked through.
  walk(new DOMParser().parseFromString(html, 'text/html').body);
  // Text between blocks is only the newlines the renderer puts there.
  return lines.map((line) => emptyBox(line.replace(/^\n+|\n+$/g, ''))).filter((line) => line !== '');
}

/** A note's visible text: its title and its lines, checklist lines with the box a plain reader shows. */
function noteText(title: string, storedBody: string): string[] {
  // CommonMark has no task lists, so a box renders as literal text and must be expected here.
  // Bullets and numbers become elements rather than text, so those kinds fall back to an empty
  // prefix.
  const boxes = { checked: '[x] ', unchecked: '[ ] ' } as Record<string, string>;
  const lines = noteLines(storedBody).map((line) => (line.list ? (boxes[line.list] ?? '') : '') + lineText(line));
  // Folds line breaks in the title as `noteMarkdown` does. Empty lines are dropped on both sides,
  // so this comparison says nothing about blank-line counts; the read-back test below covers
  // those.
  return [title.replace(/\s*\n\s*/g, ' ').trim(), ...lines].map(emptyBox).filter((line) => line !== '');
}

describe('Markdown of a note', () => {
  const commonMark = new MarkdownIt('commonmark');

  it.each(notes.map((note) => [note.title!, note] as const))("reads back in a CommonMark parser as the note's text: %j", (_title, note) => {
    const markdown = noteMarkdown(note.title!, note.description!);
    // The Markdown is passed as the assertion message, so a failure prints the source that was
    // rendered.
    expect(renderedLines(commonMark.render(markdown)), markdown).toEqual(noteText(note.title!, note.description!));
  });

  // In the list row, bullet and unchecked lines share one list since only ordered or not splits
  // lists; "c" at indent 1 nests under "b", and "d" starts a new list. In the break row, the
  // single empty line after "two" is the paragraph gap itself, so "four" gets no leading break.
  it.each([
    [
      'escapes nothing that would not be read as formatting',
      body([{ insert: 'Plain sentences. With dashes - and bangs! 3.14\n' }]),
      'Plain sentences. With dashes - and bangs! 3.14\n',
    ],
    ['bold as strong emphasis', body([{ insert: 'a ' }, { insert: 'big', attributes: { bold: true } }, { insert: ' word\n' }]), 'a **big** word\n'],
    ['lines as hard breaks, paragraphs parted by an empty line', body([{ insert: 'one\ntwo\n\nfour\n' }]), 'one\\\ntwo\n\nfour\n'],
    [
      'lists and checklists',
      body([
        { insert: 'a' },
        { insert: '\n', attributes: { list: 'bullet' } },
        { insert: 'b' },
        { insert: '\n', attributes: { list: 'unchecked' } },
        { insert: 'c' },
        { insert: '\n', attributes: { list: 'checked', indent: 1 } },
        { insert: 'd' },
        { insert: '\n', attributes: { list: 'ordered' } },
      ]),
      '- a\n- [ ] b\n  - [x] c\n\n1. d\n',
    ],
    [
      'colours, backgrounds and embeds dropped',
      body([{ insert: { image: 'x' } }, { insert: 'red', attributes: { color: '#FFFF0000', background: '#FF00FF00' } }, { insert: '\n' }]),
      'red\n',
    ],
    ['a body that is plain text, as older notes hold', 'just text', 'just text\n'],
  ])('writes %s', (_name, stored, markdown) => {
    expect(noteMarkdown('Title', stored)).toBe(`# Title\n\n${markdown}`);
  });
});

describe("Penmora's own Markdown read back", () => {
  it('gives each of the fifty notes its title and its lines: text, bold, lists, checklists and blank lines', () => {
    for (const note of notes) {
      // The file name would become the title only if no heading were read back, so a lost heading
      // shows up as a mismatch.
      const read = markdownNote('file.md', noteMarkdown(note.title!, note.description!));
      // Both sides go through `noteLines`, which merges neighbouring runs of equal boldness and
      // ignores colours, so differently split operations still compare equal.
      expect({ title: read.title, lines: noteLines(read.body) }, note.title).toEqual({
        title: note.title!.replace(/\s*\n\s*/g, ' ').trim(),
        lines: noteLines(note.description!),
      });
    }
  });
});
