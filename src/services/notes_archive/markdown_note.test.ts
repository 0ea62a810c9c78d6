/*
 * Feeds small Markdown sources to `markdownNote` and plain text to `textNote`, checking which
 * source supplies the title and what remains as the body. For Markdown, the stored body is turned
 * back into lines and drawn as marked strings, so the table can state what a reader sees instead
 * of Delta JSON. The plain text test compares the stored JSON directly.
 */
import { describe, expect, it } from 'vitest';
import { markdownNote, textNote } from './markdown_note';
import { noteLines } from './note_lines';

/**
 * Note lines carry no item number, so every ordered line is drawn as "1. "; that is why "3. three"
 * is expected as "1. three".
 */
const MARKS = { bullet: '• ', ordered: '1. ', checked: '☑ ', unchecked: '☐ ' } as const;

/** A body's lines as a reader of the note sees them: list marks, indents, bold in `**`. */
function shown(storedBody: string): string[] {
  // Each indent level adds two spaces before the mark, so a first-level nested item appears as "
  // 1. first".
  return noteLines(storedBody).map(
    (line) => '  '.repeat(line.indent) + (line.list ? MARKS[line.list] : '') + line.runs.map((run) => (run.bold ? `**${run.text}**` : run.text)).join(''),
  );
}

describe('Markdown of other note apps', () => {
  it.each([
    [
      'front matter: its title and date taken, the rest dropped',
      '---\ntitle: "Trip: Rome"\ndate: 2024-03-05T10:20:30.400Z\ntags: [travel]\n---\n\n# Trip: Rome\n\nDay one\n',
      { title: 'Trip: Rome', created: new Date('2024-03-05T10:20:30.400Z'), lines: ['Day one'] },
    ],
    [
      'front matter without a title: the first heading',
      '---\nupdated: 2024-01-02\n---\n## Plans\nText',
      { title: 'Plans', updated: new Date('2024-01-02'), lines: ['Text'] },
    ],
    ['front matter that is not YAML: ignored', '---\n: [unclosed\n---\nHello\n\nworld', { title: 'Hello', lines: ['world'] }],
    ['a leading blank line', '\n\n# Title\n\nbody', { title: 'Title', lines: ['body'] }],
    ['no heading: a short first line', 'Groceries\nmilk', { title: 'Groceries', lines: ['milk'] }],
    ['no heading and a long first line: the file name', `${'long words '.repeat(12)}\n`, { title: 'notes file', lines: ['long words '.repeat(12).trim()] }],
    ['a list first: the file name', '- milk\n- eggs', { title: 'notes file', lines: ['• milk', '• eggs'] }],
    [
      'headings as bold lines, bold, links, code',
      '# T\n\n## Section\n\nSome **bold** and a [link](https://example.com) and `code`.\n\n```js\nlet a = 1;\n```',
      { title: 'T', lines: ['**Section**', '', 'Some **bold** and a link (https://example.com) and code.', '', 'let a = 1;'] },
    ],
    [
      'lists, nested lists and checklists',
      '# T\n\n* one\n* two\n  1. first\n  2. second\n- [ ] to do\n- [x] done\n\n3. three',
      { title: 'T', lines: ['• one', '• two', '  1. first', '  1. second', '☐ to do', '☑ done', '1. three'] },
    ],
    [
      'soft line breaks as lines, quotes and tables as text',
      '# T\n\nline one\nline two\n\n> quoted\n\n| a | b |\n| - | - |\n| 1 | 2 |',
      { title: 'T', lines: ['line one', 'line two', '', 'quoted', '', 'a | b', '1 | 2'] },
    ],
    [
      'raw HTML as its text, never as HTML',
      '# <b>x</b>\n\n<script>alert(1)</script>\n\n<img src=x onerror=alert(1)>',
      { title: '<b>x</b>', lines: ['<script>alert(1)</script>', '', '<img src=x onerror=alert(1)>'] },
    ],
  ])('%s', (_name, markdown, expected) => {
    // What remains in `fields` is the title and any dates, so a date the row doesn't list makes
    // the comparison fail.
    const { lines, ...fields } = expected;
    // The name without its extension, "notes file", is the last resort for a title: the repeated
    // words trim to 131 characters, over the limit of 100, and a list line is never taken.
    const note = markdownNote('notes file.md', markdown);
    expect({ ...note, body: shown(note.body) }).toEqual({ ...fields, body: lines });
  });

  it('reads a text file as text: its first short line the title, leading blank lines skipped', () => {
    // No Markdown is parsed here: the marks stay in the title, and "- body" is stored as ordinary
    // text without a list attribute. The blank line after the title is dropped too.
    expect(textNote('a.txt', '\n\n# Title *here*\n\n- body')).toEqual({ title: '# Title *here*', body: JSON.stringify([{ insert: '- body\n' }]) });
    expect(textNote('My list.txt', `${'x'.repeat(200)}\nmore`)).toMatchObject({ title: 'My list' });
  });
});
