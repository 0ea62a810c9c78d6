/**
 * A note body as the lines the editor shows: each line's text runs (bold or not) and its line
 * format (a list kind and an indent), the form both Markdown directions work on. Lists are
 * Quill's line attributes on the line's newline: `list` ("bullet", "ordered", "checked",
 * "unchecked") and `indent` (1 to 8 levels deeper).
 */
import Delta from 'quill-delta';
import { documentFromJson } from '../../logic/delta_document';

export type ListKind = 'bullet' | 'ordered' | 'checked' | 'unchecked';

export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
}

export interface NoteLine {
  readonly runs: readonly TextRun[];
  readonly list?: ListKind;
  /** Levels below the outermost list; 0 for every line that is not a list line. */
  readonly indent: number;
}

const LIST_KINDS: readonly string[] = ['bullet', 'ordered', 'checked', 'unchecked'];
export const MAX_INDENT = 8;

const isListKind = (value: unknown): value is ListKind => typeof value === 'string' && LIST_KINDS.includes(value);

function indentOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? Math.min(Math.max(value, 0), MAX_INDENT) : 0;
}

/** The lines of a stored body; embeds (images, dividers) have no text and are left out. */
export function noteLines(storedBody: string): NoteLine[] {
  const lines: NoteLine[] = [];
  documentFromJson(storedBody).eachLine((line, attributes) => {
    const runs: TextRun[] = [];
    for (const op of line.ops) {
      if (typeof op.insert !== 'string' || op.insert === '') continue;
      const bold = op.attributes?.bold === true;
      const last = runs[runs.length - 1];
      if (last && last.bold === bold) runs[runs.length - 1] = { text: last.text + op.insert, bold };
      else runs.push({ text: op.insert, bold });
    }
    const list = isListKind(attributes.list) ? attributes.list : undefined;
    lines.push(list ? { runs, list, indent: indentOf(attributes.indent) } : { runs, indent: 0 });
  });
  return lines;
}

/** The stored body (Delta JSON) of lines. */
export function storedBodyOf(lines: readonly NoteLine[]): string {
  const document = new Delta();
  for (const line of lines) {
    for (const run of line.runs) {
      if (run.text !== '') document.insert(run.text, run.bold ? { bold: true } : undefined);
    }
    if (!line.list) document.insert('\n');
    else document.insert('\n', line.indent > 0 ? { list: line.list, indent: line.indent } : { list: line.list });
  }
  if (lines.length === 0) document.insert('\n');
  return JSON.stringify(document.ops);
}

export const lineText = (line: NoteLine): string => line.runs.map((run) => run.text).join('');
