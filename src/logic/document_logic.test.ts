/*
 * Checks the two ways a stored note body is read: documentFromJson gives the editor's operations,
 * documentStringToPlainText gives text. Both keep a string that does not decode as a Delta as the
 * text it is, but only the first adds a newline to it.
 */
import { describe, expect, it } from 'vitest';
import { documentFromJson, documentStringToPlainText } from './document_logic';

/**
 * Neighbouring operations differ in attributes or kind, so Delta merges none of them and the
 * result can equal the parsed input. It already ends in a newline, so none is added.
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

  // Valid JSON is not enough: one operation that is not a plain insert turns the whole body into
  // literal text, brackets and quotes included.
  it.each([
    ['plain text', 'Shopping list', 'Shopping list\n'],
    ['a JSON object', '{"insert":"x"}', '{"insert":"x"}\n'],
    ['a JSON string', '"quoted"', '"quoted"\n'],
    ['a retain operation', '[{"retain":3}]', '[{"retain":3}]\n'],
    ['an insert of a number', '[{"insert":5}]', '[{"insert":5}]\n'],
    ['an operation with an unknown key', '[{"insert":"a\\n","bold":true}]', '[{"insert":"a\\n","bold":true}]\n'],
    ['empty text', '', '\n'],
  ])('opens %s as a plain-text document', (_name, text, expected) => {
    // One operation is expected because Delta merges the text with the newline inserted after it;
    // an empty text is skipped, leaving the newline alone.
    expect(documentFromJson(text).ops).toEqual([{ insert: expected }]);
  });

  it('gives an unterminated Delta and an empty one their final newline', () => {
    expect(documentFromJson('[{"insert":"abc"}]').ops).toEqual([{ insert: 'abc\n' }]);
    // The added newline has no attributes, so it merges into the unformatted 'abc' above but stays
    // a separate operation after bold text.
    expect(documentFromJson('[{"insert":"abc","attributes":{"bold":true}}]').ops).toEqual([
      { insert: 'abc', attributes: { bold: true } },
      { insert: '\n' },
    ]);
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
