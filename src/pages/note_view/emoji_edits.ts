/**
 * The two edits the emoji keyboard asks of the body: insert an emoji after the selection,
 * and delete the user-perceived character before it. Both go through the document, so they
 * count as changes and enter the undo history.
 */
import type { RichTextController } from './widgets/rich_text/rich_text_controller';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Length in UTF-16 units of the last grapheme cluster of `text` (0 for the empty text). */
export function lastGraphemeLength(text: string): number {
  let last = '';
  for (const { segment } of graphemes.segment(text)) last = segment;
  return last.length;
}

/** Inserts `emoji` at the end of the selection (a selected range stays) and puts the cursor after it. */
export function insertEmoji(editor: RichTextController, emoji: string): void {
  const { index, length } = editor.selection;
  const end = index + length;
  editor.insertText(end, emoji);
  editor.collapse(end + emoji.length);
}

/** Deletes the grapheme cluster that ends at the selection's end; nothing at the very start. */
export function deleteBeforeCursor(editor: RichTextController): void {
  const { index, length } = editor.selection;
  const end = index + length;
  const before = editor.text(0, end);
  if (before === '') return;
  const unitLength = lastGraphemeLength(before);
  editor.deleteText(end - unitLength, unitLength);
  editor.collapse(end - unitLength);
}
