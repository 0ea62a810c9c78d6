/** Test support: a real body editor in jsdom, which lays nothing out. */
import { Delta } from 'quill/core';
import { RichTextController } from '../pages/note_view/widgets/rich_text/rich_text_controller';

// Quill asks for caret rectangles when it scrolls the selection into view.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

const made: RichTextController[] = [];

/** An editor holding `text` (plus the final newline) with the given selection. */
export function createTestEditor(text = '', selection?: { index: number; length: number }): RichTextController {
  const host = document.createElement('div');
  document.body.append(host);
  const controller = new RichTextController(host, { placeholder: '' });
  made.push(controller);
  controller.load(new Delta().insert(`${text}\n`));
  if (selection) controller.quill.setSelection(selection.index, selection.length, 'api');
  return controller;
}

export function disposeTestEditors(): void {
  for (const controller of made.splice(0)) controller.dispose();
  document.body.innerHTML = '';
}
