/**
 * Fifty notes for export and import tests: titles and bodies full of what Markdown would read
 * as formatting, bold, lists and checklists, blank lines of every count, and the states a note
 * can be in (pinned, edit-locked, PIN-locked, undated).
 */
import { Note } from '../model/note';

/**
 * One run of a note's body: the inserted text and, where needed, its formatting. A note's
 * `description` is the JSON of a list of these.
 */
type Op = { insert: string; attributes?: Record<string, unknown> };

/**
 * Adds the closing newline only where it is missing: `x` becomes `x\n`, while `\n` stays a single
 * empty line instead of growing into two.
 */
const text = (value: string): Op[] => [{ insert: value.endsWith('\n') ? value : `${value}\n` }];
/**
 * Adds no newline, so a case that uses it has to end the line with an op of its own.
 */
const bold = (value: string): Op => ({ insert: value, attributes: { bold: true } });
/**
 * List formatting sits on the newline that ends a line, not on the text before it. That lets one
 * list line mix plain and bold runs, as in `Bold in lists`.
 */
const line = (attributes: Record<string, unknown>): Op => ({ insert: '\n', attributes });
/**
 * Gives two ops, the text and its formatted newline. A top-level item leaves out the `indent` key
 * instead of setting it to 0: `item('top', 'bullet')` ends with `{ list: 'bullet' }` and
 * `item('child', 'bullet', 1)` with `{ list: 'bullet', indent: 1 }`. An empty value still yields
 * an op with an empty insert, which `Empty items` relies on.
 */
const item = (value: string, list: string, indent = 0): Op[] => [{ insert: value }, line(indent > 0 ? { list, indent } : { list })];

/** [title, body ops] of the notes whose text tests the Markdown. */
const CASES: [string, Op[]][] = [
  ['__init__.py notes', text('def __init__(self): pass')],
  ['Ideas *draft*', text('an idea_with_underscores and *stars*')],
  ['Issue #', text('#hashtag and # not a heading\n#also not')],
  ['<script>alert(1)</script>', text('<b>not bold</b> <!-- kept --> <br> & done')],
  ['# Heading-looking title', text('## not a heading either')],
  ['Entities', text('&amp; &copy; &#123; &nbsp;')],
  ['Numbered-looking lines', text('1) first\n2. second\n10000000000. big')],
  ['Setext underline', text('Title above\n===\nand\n---')],
  ['Indented first line', text('    four spaces in front\n\ttab in front')],
  ['Bold next to text', [bold('Note:'), { insert: 'continued and **Note:**continued as text\n' }]],
  ['Punctuation.', text('Plain sentences. With dashes - and bangs! And dots... 3.14 - e.g. done!')],
  ['Bullets as text', text('- not a list\n+ nor this\n* nor this\n> nor a quote')],
  ['Table as text', text('| a | b |\n| - | - |\n| 1 | 2 |')],
  ['Code marks', text('`code` and ``` fences ```\n```\nnot a block')],
  ['Links as text', text('[text](https://example.com) ![alt](x.png) <https://example.com>')],
  ['Bare addresses', text('https://example.com/a_b www.example.com mail@example.com')],
  ['Backslashes', text('C:\\Users\\ann\\ and a trailing backslash \\')],
  ['Spaces kept', text('  two in front\ntwo behind  \n   \nmiddle  line')],
  ['Strike and maths', text('~~not struck~~ ~one~ $x^2$ a^b^ [^1]')],
  ['Rules as text', text('* * *\n___\n- - -')],
  ['Blank lines', text('\n\nTwo empty lines first\n\n\n\nthen three\n\nthen one\n\n')],
  ['Bold spanning lines', [{ insert: 'before ' }, bold('bold\nacross lines'), { insert: ' after\n' }]],
  ['Bold with spaces', [{ insert: 'a' }, bold(' spaced bold '), { insert: 'b\n' }, bold('**'), { insert: '\n' }]],
  ['Shopping', [...item('milk', 'bullet'), ...item('bread', 'bullet'), ...item('**butter**', 'bullet')]],
  ['Steps', [...item('one', 'ordered'), ...item('two', 'ordered'), ...item('1. nested text', 'ordered', 1), ...item('three', 'ordered')]],
  ['Checklist', [...item('done', 'checked'), ...item('to do', 'unchecked'), ...item('[ ] text in a box', 'unchecked'), ...item('[x] also text', 'bullet')]],
  ['Mixed lists', [{ insert: 'Intro\n' }, ...item('a', 'bullet'), ...item('b', 'ordered'), ...item('c', 'checked'), { insert: 'Outro\n' }]],
  ['Nested lists', [...item('top', 'bullet'), ...item('child', 'bullet', 1), ...item('grandchild', 'unchecked', 2), ...item('second', 'bullet')]],
  ['Lists apart', [...item('first list', 'bullet'), { insert: '\n\n' }, ...item('after two empty lines', 'bullet'), { insert: '\nlast\n' }]],
  ['Empty items', [...item('', 'bullet'), ...item('', 'checked'), ...item('after empties', 'ordered')]],
  ['Bold in lists', [bold('Milk'), { insert: ' 2 litres' }, line({ list: 'unchecked' }), { insert: 'Eggs ' }, bold('x12'), line({ list: 'checked' })]],
  [
    'Coloured',
    [
      { insert: 'red', attributes: { color: '#FFFF0000' } },
      { insert: ' on ' },
      { insert: 'green', attributes: { background: '#FF00FF00', bold: true } },
      { insert: '\n' },
    ],
  ],
  ['Emoji and scripts 😀', text('Grüße, こんにちは, مرحبا, 👍🏽 and a non\u00A0breaking space')],
  ['', text('a note without a title')],
  ['   ', text('a title of spaces')],
  ['Title\nover lines', text('body')],
  ['Trailing dots...', text('x')],
  ['a/b:c*d?"e"<f>|g', text('a title with characters no file name may hold')],
  ['Empty body', []],
  ['Only an empty line', text('\n')],
  ['HTML entities in bold', [bold('&amp; <i>'), { insert: '\n' }]],
  ['Underscores__', text('snake_case_name and __dunder__ and _x_')],
  ['Star lines', text('*\n**\n***')],
  ['Brackets', text('[x] [ ] [link] [ref]: https://example.com "title"')],
];

/** The fifty notes, newest first, with their states. */
export function archiveNotes(): Note[] {
  // Ids and dates come from the position in `CASES`, so inserting a case in the middle renumbers
  // and redates those after it, while appending leaves them alone. Months count from 0, so these
  // are January and June. The steps are deliberately uneven to the millisecond: index 0 is created
  // at 08:00:00.123 and index 1 at 09:00:00.246, with updates at 08:00:00.456 and 08:01:01.457. An
  // export that drops milliseconds or mixes up the two dates therefore shows.
  const notes = CASES.map(
    ([title, ops], index) =>
      new Note({
        id: `note${index}`,
        title,
        description: JSON.stringify(ops),
        created: new Date(Date.UTC(2026, 0, 1, 8, 0, 0, 123) + index * 3_600_123),
        updated: new Date(Date.UTC(2026, 5, 1, 8, 0, 0, 456) + index * 61_001),
      }),
  );
  // Pinning, the edit lock and the PIN each occur alone, and the edit lock also occurs together
  // with each of the other two. The pin positions 1 and 7 leave a gap, so code that renumbers them
  // is noticed. PINs are strings: `0000` read as a number would shrink to 0. The last note has
  // neither date, and its description is plain text instead of JSON ops, so readers of these notes
  // must cope with a body that does not parse.
  const states = [
    new Note({
      id: 'pinned1',
      title: 'Pinned first',
      description: JSON.stringify(text('top')),
      isPinned: true,
      pinPosition: 1,
      created: new Date(Date.UTC(2026, 1, 1)),
    }),
    new Note({
      id: 'pinned7',
      title: 'Pinned seventh',
      description: JSON.stringify(text('seventh')),
      isPinned: true,
      pinPosition: 7,
      editLock: true,
      created: new Date(Date.UTC(2026, 1, 2)),
    }),
    new Note({ id: 'locked', title: 'Diary', description: JSON.stringify(text('my secret')), pin: '4321', created: new Date(Date.UTC(2026, 1, 3)) }),
    new Note({
      id: 'locked2',
      title: 'Bank',
      description: JSON.stringify(text('1234 5678')),
      pin: '0000',
      editLock: true,
      created: new Date(Date.UTC(2026, 1, 4)),
    }),
    new Note({ id: 'edit', title: 'Edit-locked', description: JSON.stringify(text('read only')), editLock: true, created: new Date(Date.UTC(2026, 1, 5)) }),
    new Note({ id: 'undated', title: 'Undated', description: 'plain old text from an older version' }),
  ];
  // The 44 cases and these six make fifty, so a new case changes the count. The cases come first,
  // which keeps `note0` at index 0. Each call builds new `Note` objects, so callers do not share
  // them.
  return [...notes, ...states];
}
