/*
 * Checks how a stored note body is read, as a quill-delta document and as plain lines, and how
 * ticking a checklist item rewrites it. Bodies go in as JSON text, the form they are stored in.
 * The fixtures are shared between the cases and never changed, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { documentFromJson, toggleChecklistItem } from './delta_document';
import { documentLines, documentStringToPlainText } from './document_logic';

/**
 * No two neighbours here can be joined, as their attributes differ or one is an embed, and the
 * last text ends in a newline. So the operations come back one for one.
 */
const body = JSON.stringify([
  { insert: 'Bold', attributes: { bold: true } },
  { insert: ' and ' },
  { insert: { image: 'https://example.test/a.png' } },
  { insert: ' red\n', attributes: { color: '#FFFF0000' } },
  { insert: 'second\n' },
]);

describe('documentFromJson', () => {
  it('reads a Delta body with its attributes and embeds', () => {
    expect(documentFromJson(body).ops).toEqual(JSON.parse(body));
  });

  // Plain and empty text fail in JSON.parse, the object and the string are no arrays, and the
  // other arrays hold an operation that `isInsertOperation` refuses. Each way `documentOperations`
  // gives undefined.
  it.each([
    ['plain text', 'Shopping list', 'Shopping list\n'],
    ['a JSON object', '{"insert":"x"}', '{"insert":"x"}\n'],
    ['a JSON string', '"quoted"', '"quoted"\n'],
    ['a retain operation', '[{"retain":3}]', '[{"retain":3}]\n'],
    ['an insert of a number', '[{"insert":5}]', '[{"insert":5}]\n'],
    ['an operation with an unknown key', '[{"insert":"a\\n","bold":true}]', '[{"insert":"a\\n","bold":true}]\n'],
    ['empty text', '', '\n'],
  ])('opens %s as a plain-text document', (_name, text, expected) => {
    expect(documentFromJson(text).ops).toEqual([{ insert: expected }]);
  });

  it('gives an unterminated Delta and an empty one their final newline', () => {
    expect(documentFromJson('[{"insert":"abc"}]').ops).toEqual([{ insert: 'abc\n' }]);
    // The added newline has no attributes: it joins the plain 'abc' above, but stays an operation
    // of its own after bold text.
    expect(documentFromJson('[{"insert":"abc","attributes":{"bold":true}}]').ops).toEqual([{ insert: 'abc', attributes: { bold: true } }, { insert: '\n' }]);
    expect(documentFromJson('[]').ops).toEqual([{ insert: '\n' }]);
  });
});

describe('documentStringToPlainText', () => {
  it.each([
    ['an absent body', undefined, ''],
    ['a null body', null, ''],
    ['plain text', 'just text', 'just text'],
    ['a JSON object', '{"a":1}', '{"a":1}'],
    ['one line of Delta', '[{"insert":"Hello\\n"}]', 'Hello\n'],
    ['formatted lines with an embed', body, 'Bold and \uFFFC red\nsecond\n'],
  ])('of %s', (_name, text, expected) => {
    expect(documentStringToPlainText(text)).toBe(expected);
  });
});

const item = (text: string, list: unknown) => [{ insert: text }, { insert: '\n', attributes: { list } }];
const lists = JSON.stringify([
  { insert: 'Shopping\n' },
  ...item('milk', 'unchecked'),
  ...item('eggs', 'checked'),
  ...item('first', 'ordered'),
  ...item('second', 'ordered'),
  ...item('loose', 'bullet'),
  ...item('again', 'ordered'),
  { insert: 'odd' },
  { insert: '\n', attributes: { list: 'star' } },
]);

describe('lists in plain text', () => {
  it('puts each item after its marker and numbers each run of numbered items from 1', () => {
    // The bullet ends the run of numbers, so 'again' starts at 1 and not at 3.
    expect(documentStringToPlainText(lists)).toBe('Shopping\n☐ milk\n☑ eggs\n1. first\n2. second\n• loose\n1. again\nodd\n');
  });

  it('reads the lines with their kinds, an unknown kind as a plain line', () => {
    expect(documentLines(lists)?.map((line) => [line.text, line.list])).toEqual([
      ['Shopping', undefined],
      ['milk', 'unchecked'],
      ['eggs', 'checked'],
      ['first', 'ordered'],
      ['second', 'ordered'],
      ['loose', 'bullet'],
      ['again', 'ordered'],
      ['odd', undefined],
    ]);
    expect(documentLines('not a document')).toBeUndefined();
  });
});

describe('toggleChecklistItem', () => {
  const formattedItem = JSON.stringify([
    { insert: 'Title\n' },
    { insert: 'buy ', attributes: { bold: true } },
    { insert: { image: 'x.png' } },
    { insert: ' bread' },
    { insert: '\n', attributes: { list: 'unchecked' } },
    ...item('call', 'checked'),
  ]);

  it('ticks and unticks the item on that line and changes nothing else', () => {
    const ticked = toggleChecklistItem(formattedItem, 1)!;
    expect(JSON.parse(ticked)).toEqual([
      { insert: 'Title\n' },
      { insert: 'buy ', attributes: { bold: true } },
      { insert: { image: 'x.png' } },
      { insert: ' bread' },
      { insert: '\n', attributes: { list: 'checked' } },
      ...item('call', 'checked'),
    ]);
    expect(documentStringToPlainText(toggleChecklistItem(ticked, 2))).toBe('Title\n☑ buy \uFFFC bread\n☐ call\n');
  });

  it.each([
    ['a plain line', formattedItem, 0],
    ['a line past the end', formattedItem, 3],
    ['a bullet', lists, 5],
    ['a body that is not a document', 'plain text', 0],
  ])('leaves %s alone', (_name, body, line) => {
    expect(toggleChecklistItem(body, line)).toBeUndefined();
  });
});
