/**
 * Note bodies as quill-delta documents, for the screens that edit or change them (the editor,
 * the checklist ticks of the reading screen, the archive's Markdown). Kept apart from
 * `document_logic.ts`, so quill-delta and its helpers load with those screens and not before
 * the home list's first card.
 */
import Delta from 'quill-delta';
import { documentOperations, insertText, type InsertOperation } from './document_logic';
import { isChecklist, listKindOf } from './note_lists';

/** The operations as an editor holds them: neighbours of equal attributes joined into one. */
function deltaOf(ops: readonly InsertOperation[]): Delta {
  const document = new Delta();
  for (const op of ops) document.insert(op.insert, op.attributes ?? undefined);
  return document;
}

/** The editor document of a stored body; text that is not Delta JSON becomes a plain-text document. */
export function documentFromJson(text: string): Delta {
  const ops = documentOperations(text);
  return ops ? deltaOf(ops) : new Delta().insert(text).insert('\n');
}

/**
 * The stored body with the checklist item on line `line` (from 0) ticked or unticked, and
 * nothing else changed; undefined when the body is not Delta JSON or that line is no
 * checklist item.
 */
export function toggleChecklistItem(text: string, line: number): string | undefined {
  const ops = documentOperations(text);
  if (!ops) return undefined;
  const document = deltaOf(ops);
  let index = 0;
  let lineNumber = 0;
  for (const op of document.ops) {
    const opText = insertText(op);
    for (let at = opText.indexOf('\n'); at >= 0; at = opText.indexOf('\n', at + 1)) {
      if (lineNumber++ < line) continue;
      const kind = listKindOf(op.attributes);
      if (!isChecklist(kind)) return undefined;
      const change = new Delta().retain(index + at).retain(1, { list: kind === 'checked' ? 'unchecked' : 'checked' });
      return JSON.stringify(document.compose(change).ops);
    }
    index += opText.length;
  }
  return undefined;
}
