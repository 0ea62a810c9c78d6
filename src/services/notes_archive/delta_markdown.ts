/**
 * Markdown of a note: its title as a heading and its body's lines as CommonMark (with GFM's
 * task lists), written from an mdast tree, so the text is escaped exactly where Markdown would
 * read it as formatting and nowhere else. Bold is `**…**`, list lines are lists and
 * `- [ ]`/`- [x]`; colours and backgrounds have no Markdown form and are dropped.
 *
 * Blank lines are kept with their count: one empty line parts two paragraphs, each further one
 * is a hard break at the start of the next paragraph, and empty lines before a list or at the
 * end are `<br>` lines. `markdown_delta.ts` reads it back that way.
 */
import type { Html, List, ListItem, Paragraph, PhrasingContent, Root, RootContent } from 'mdast';
import { gfmToMarkdown } from 'mdast-util-gfm';
import { toMarkdown } from 'mdast-util-to-markdown';
import { lineText, noteLines, type NoteLine, type TextRun } from './note_lines';

const BREAK = { type: 'break' } as const;

function phrasing(runs: readonly TextRun[]): PhrasingContent[] {
  return runs.map((run) => (run.bold ? { type: 'strong', children: [{ type: 'text', value: run.text }] } : { type: 'text', value: run.text }));
}

function paragraph(lines: readonly NoteLine[], leadingBreaks: number): Paragraph {
  const children: PhrasingContent[] = Array.from({ length: leadingBreaks }, () => ({ ...BREAK }));
  lines.forEach((line, index) => {
    if (index > 0) children.push({ ...BREAK });
    children.push(...phrasing(line.runs));
  });
  return { type: 'paragraph', children };
}

/** Empty lines where no paragraph can hold them: raw `<br>` lines, which CommonMark readers show as breaks. */
const emptyLines = (count: number): Html => ({ type: 'html', value: Array.from({ length: count }, () => '<br>').join('\n') });

const isOrdered = (line: NoteLine) => line.list === 'ordered';

function listItem(line: NoteLine): ListItem {
  const checked = line.list === 'checked' ? true : line.list === 'unchecked' ? false : null;
  // An empty checklist item still needs a paragraph after its box, or it reads back as a bullet.
  const children = line.runs.length > 0 || checked !== null ? [{ type: 'paragraph' as const, children: phrasing(line.runs) }] : [];
  return { type: 'listItem', spread: false, checked, children };
}

/**
 * Lists of consecutive list lines, all at `depth` or deeper: a deeper line goes into a list
 * inside the item above it (one with no item above it is taken at this depth), and a change
 * between numbered and bulleted lines starts a new list.
 */
function lists(lines: readonly NoteLine[], depth: number): List[] {
  const result: List[] = [];
  let index = 0;
  while (index < lines.length) {
    const line = lines[index]!;
    let current = result[result.length - 1];
    if (!current || current.ordered !== isOrdered(line)) {
      current = { type: 'list', ordered: isOrdered(line), spread: false, ...(isOrdered(line) ? { start: 1 } : {}), children: [] };
      result.push(current);
    }
    const item = listItem(line);
    current.children.push(item);
    let end = index + 1;
    while (end < lines.length && lines[end]!.indent > depth) end++;
    if (end > index + 1) item.children.push(...lists(lines.slice(index + 1, end), depth + 1));
    index = end;
  }
  return result;
}

const isEmpty = (line: NoteLine) => !line.list && lineText(line) === '';

/** The body's blocks: paragraphs of consecutive text lines, lists of consecutive list lines. */
function bodyBlocks(lines: readonly NoteLine[]): RootContent[] {
  const blocks: RootContent[] = [];
  let previous: 'start' | 'paragraph' | 'list' = 'start';
  let index = 0;
  while (index < lines.length) {
    let gap = 0;
    while (index < lines.length && isEmpty(lines[index]!)) {
      gap++;
      index++;
    }
    if (index === lines.length) {
      if (gap > 0) blocks.push(emptyLines(gap));
      break;
    }
    const listBlock = lines[index]!.list !== undefined;
    let end = index;
    while (end < lines.length && !isEmpty(lines[end]!) && (lines[end]!.list !== undefined) === listBlock) end++;
    const run = lines.slice(index, end);
    if (listBlock) {
      if (gap > 0) blocks.push(emptyLines(gap));
      blocks.push(...lists(run, 0));
    } else {
      blocks.push(paragraph(run, previous === 'paragraph' ? gap - 1 : gap));
    }
    previous = listBlock ? 'list' : 'paragraph';
    index = end;
  }
  return blocks;
}

function markdown(root: Root): string {
  return toMarkdown(root, { extensions: [gfmToMarkdown()], bullet: '-', listItemIndent: 'one', rule: '-', fences: true });
}

/** A note's Markdown file: its title as the first heading, then its body; `null` for a body left out. */
export function noteMarkdown(title: string, storedBody: string | null): string {
  const oneLine = title.replace(/\s*\n\s*/g, ' ').trim();
  const heading: RootContent = { type: 'heading', depth: 1, children: oneLine === '' ? [] : [{ type: 'text', value: oneLine }] };
  const body: RootContent[] =
    storedBody === null
      ? [
          {
            type: 'paragraph',
            children: [{ type: 'emphasis', children: [{ type: 'text', value: 'This note is locked with a PIN; its text was left out of this export.' }] }],
          },
        ]
      : bodyBlocks(noteLines(storedBody));
  return markdown({ type: 'root', children: [heading, ...body] });
}
