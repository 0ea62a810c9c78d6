/*
 * Checks which bodies are kept whole and where the others are cut. The cases compare the short
 * form with the plain text of the whole body, so the preview must be a true start of what the card
 * would otherwise draw. The last group covers list kinds, which may sit on a newline far beyond
 * the cut.
 */
import { describe, expect, it } from 'vitest';
import { documentStringToPlainText, isDeltaDocument } from './document_logic';
import { abridgeNoteBody, PREVIEW_CHARACTERS } from './note_body_preview';

const words = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ['garden', 'milk', 'passport', 'river', 'coffee'][(from + i) % 5]).join(' ');
const delta = (...ops: unknown[]) => JSON.stringify(ops);
const formatted = (paragraphs: number) =>
  delta(
    ...Array.from({ length: paragraphs }, (_, i) => [
      { insert: `${words(6, i)} ` },
      { insert: words(2, i + 1), attributes: { bold: true, color: '#FFF44336' } },
      { insert: ` ${words(5, i + 2)}.\n` },
    ]).flat(),
  );
const long = words(200);
const lonePair = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The short form's plain text, checked to be a one-insert Delta ending in a newline. */
function previewOf(short: string): string {
  // Holds only for previews without list items; with them `document()` writes several operations.
  expect(isDeltaDocument(short)).toBe(true);
  const ops = JSON.parse(short) as { insert: string }[];
  expect(ops).toHaveLength(1);
  expect(ops[0]!.insert.endsWith('\n')).toBe(true);
  return ops[0]!.insert.slice(0, -1);
}

describe('abridgeNoteBody', () => {
  // Length alone does not decide: the twelve formatted words are far over 240 characters as JSON
  // but only 39 as text, so the preview never fills.
  it.each([
    ['a short Delta body', delta({ insert: 'Buy milk\n' })],
    [
      'a body whose markup is long and its text short',
      delta(...Array.from({ length: 12 }, (_, i) => ({ insert: `w${i} `, attributes: { bold: true, color: '#FF2196F3' } })), { insert: '\n' }),
    ],
    ['a short plain-text body', 'Shopping list'],
    ['three lines and no more', delta({ insert: `${words(20)}\n${words(20)}\n${words(3)}\n` }).slice(0, PREVIEW_CHARACTERS)],
    ['a long empty document', `[${' '.repeat(400)}]`],
  ])('keeps %s whole', (_name, body) => {
    expect(abridgeNoteBody(body)).toBeUndefined();
  });

  // The pretty-printed body misses the in-place reading and is parsed operation by operation. The
  // broken ones are found out at different points, the missing bracket only after the preview is
  // full, and then the cut starts again on the raw text.
  it.each([
    ['a formatted Delta body', formatted(40)],
    ['a pretty-printed Delta body', JSON.stringify(JSON.parse(formatted(40)), null, 2)],
    ['a plain-text body of an older note', long],
    ['an embed and emoji', delta({ insert: 'Photo ' }, { insert: { image: 'https://example.test/a.png' } }, { insert: ` 🙂 ${long}\n` })],
    ['broken JSON, shown as stored', `[{"insert":"${long}"`],
    ['a Delta start without its closing bracket', formatted(40).slice(0, -1)],
    ['an operation a document does not hold', delta({ insert: `${words(10)} ` }, { retain: 4 }, { insert: `${long}\n` })],
    ['escapes and quotes', delta({ insert: `She said \\"${words(3)}\\" \t\u00e9 ${long}\n` })],
  ])('cuts %s to the start of its preview', (_name, body) => {
    const whole = documentStringToPlainText(body);
    const preview = previewOf(abridgeNoteBody(body)!);
    expect(whole.startsWith(preview)).toBe(true);
    expect(preview.length).toBeGreaterThanOrEqual(PREVIEW_CHARACTERS);
    // One more than the limit is allowed because an emoji counts once but takes two code units,
    // and a space followed by a tab also counts once.
    expect(preview.length).toBeLessThan(PREVIEW_CHARACTERS + 2);
  });

  it('never splits a surrogate pair at the cut', () => {
    // The cut comes after 240 counted characters: with a lead of 230 it falls after ten emoji, and
    // from 240 on before the first.
    for (let lead = 230; lead < 245; lead++) {
      const body = delta({ insert: `${'a'.repeat(lead)}${'🎉'.repeat(20)}\n` });
      const preview = previewOf(abridgeNoteBody(body)!);
      expect(preview).not.toMatch(lonePair);
      expect(documentStringToPlainText(body).startsWith(preview)).toBe(true);
    }
  });

  it.each([
    ['lines', 'one\ntwo\nthree\nfour and more', 'one\ntwo\nthree\nf'],
    ['blank lines after the third', 'one\ntwo\nthree\n\n\n  four', 'one\ntwo\nthree\n\n\n  f'],
  ])('stops after the first visible character past three %s, so the card keeps its ellipsis', (_name, start, expected) => {
    // Three newlines bring the line count to 4 and the 'f' to 5, so the next character is refused.
    // Further blank lines and spaces leave the count at 4.
    expect(previewOf(abridgeNoteBody(delta({ insert: `${start} ${long}\n` }))!)).toBe(expected);
  });

  it('counts a run of spaces as the one space the card draws', () => {
    const body = delta({ insert: `a${' '.repeat(500)}${long}\n` });
    const preview = previewOf(abridgeNoteBody(body)!);
    // The run of 500 is one of the characters counted.
    expect(preview.length).toBe(PREVIEW_CHARACTERS + 499);
  });
});

describe('abridgeNoteBody of lists', () => {
  const item = (text: string, list: string) => [{ insert: text }, { insert: '\n', attributes: { list } }];

  it('keeps the list kind of every line it holds, so the card draws their markers', () => {
    const body = delta(...item('milk', 'unchecked'), ...item('eggs', 'checked'), ...item('one', 'ordered'), ...item(long, 'ordered'));
    // The fourth line is cut after 'g', and its kind comes from the newline operation behind the
    // long text. Without that lookup it would lose its "2. ".
    expect(documentStringToPlainText(abridgeNoteBody(body))).toBe('☐ milk\n☑ eggs\n1. one\n2. g\n');
  });

  // The rows differ in where the newline that carries the kind lies: in the next operation, past
  // unread runs, or in the cut text itself. In the last row the JSON of the path holds an escaped
  // backslash before an "n", which must not pass for a newline.
  it.each([
    ['in one operation', delta(...item(long, 'checked'))],
    [
      'over formatted runs',
      delta(
        { insert: words(30) },
        { insert: words(30), attributes: { bold: true } },
        { insert: words(30) },
        { insert: '\n', attributes: { list: 'unchecked', bold: null } },
      ),
    ],
    ['with its newline in the cut operation', delta({ insert: `${long}\n`, attributes: { list: 'checked' } })],
    [
      'past a backslash and an "n" in its text',
      delta({ insert: words(60) }, { insert: ' C:\\new\\notes ' }, { insert: words(5) }, { insert: '\n', attributes: { list: 'checked' } }),
    ],
  ])('finds the kind of a long first item that the preview cuts, %s', (_name, body) => {
    const kind = (JSON.parse(body) as { attributes?: { list?: string } }[]).at(-1)!.attributes!.list;
    // The marker is the first two characters. A body wrongly kept whole would give an empty string
    // here and fail too.
    expect(documentStringToPlainText(abridgeNoteBody(body)).slice(0, 2)).toBe(kind === 'checked' ? '☑ ' : '☐ ');
  });
});
