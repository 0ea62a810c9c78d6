/**
 * Note lines of Markdown, read as CommonMark with GFM: bold stays bold, headings become bold
 * lines, lists and task items become the editor's list and checklist lines (nested lists one
 * indent deeper), links their text followed by the address, and everything else (code,
 * quotes, tables, raw HTML) its plain text. Nothing is ever read as HTML.
 *
 * The blank lines Penmora writes (see `delta_markdown.ts`) come back as they were: one empty
 * line between two text blocks, a hard break at a paragraph's start, and `<br>` lines.
 */
import type { List, ListItem, Nodes, PhrasingContent, RootContent } from 'mdast';
import { MAX_INDENT, type ListKind, type NoteLine, type TextRun } from './note_lines';

type Runs = TextRun[];

const BR_LINES = /^(?:\s*<br\s*\/?>\s*)+$/i;
const BR = /<br\s*\/?>/gi;

/** Appends text to the last line, starting a new line at each line break in it. */
function addText(lines: Runs[], text: string, bold: boolean): void {
  text.split(/\r\n?|\n/).forEach((part, index) => {
    if (index > 0) lines.push([]);
    if (part === '') return;
    const line = lines[lines.length - 1]!;
    const last = line[line.length - 1];
    if (last && last.bold === bold) line[line.length - 1] = { text: last.text + part, bold };
    else line.push({ text: part, bold });
  });
}

/** The plain text of a node and everything in it. */
export function plainText(node: Nodes): string {
  if ('value' in node) return node.value;
  if (node.type === 'image' || node.type === 'imageReference') return node.alt ?? '';
  if ('children' in node) return (node.children as Nodes[]).map(plainText).join('');
  return '';
}

function addPhrasing(lines: Runs[], nodes: readonly PhrasingContent[], bold: boolean): void {
  for (const node of nodes) {
    switch (node.type) {
      case 'text':
      case 'inlineCode':
        addText(lines, node.value, bold);
        break;
      case 'break':
        lines.push([]);
        break;
      case 'strong':
        addPhrasing(lines, node.children, true);
        break;
      case 'emphasis':
      case 'delete':
      case 'linkReference':
        addPhrasing(lines, node.children, bold);
        break;
      case 'link': {
        addPhrasing(lines, node.children, bold);
        const text = plainText(node);
        // An address written out (GFM links it by itself) is its own text.
        const bare = [text, `mailto:${text}`, `http://${text}`].includes(node.url);
        if (node.url !== '' && !bare) addText(lines, text === '' ? node.url : ` (${node.url})`, bold);
        break;
      }
      case 'image':
        addText(lines, [node.alt, node.url].filter(Boolean).join(' '), bold);
        break;
      case 'imageReference':
        addText(lines, node.alt ?? '', bold);
        break;
      case 'html':
        addText(lines, node.value.replace(BR, '\n'), bold);
        break;
      case 'footnoteReference':
        addText(lines, `[^${node.label ?? node.identifier}]`, bold);
        break;
    }
  }
}

function phrasingLines(nodes: readonly PhrasingContent[], bold = false): Runs[] {
  const lines: Runs[] = [[]];
  addPhrasing(lines, nodes, bold);
  return lines;
}

const textLines = (value: string): Runs[] => value.split(/\r\n?|\n/).map((line) => (line === '' ? [] : [{ text: line, bold: false }]));

/** The lines of a block with no list structure kept: what a list item or a table cell holds besides text. */
function flatLines(node: RootContent): Runs[] {
  switch (node.type) {
    case 'paragraph':
      return phrasingLines(node.children);
    case 'heading':
      return phrasingLines(node.children, true);
    case 'code':
    case 'html':
      return textLines(node.value.replace(BR, ''));
    case 'thematicBreak':
      return textLines('---');
    case 'table':
      return node.children.map((row) => textLines(row.children.map((cell) => plainText(cell).trim()).join(' | '))[0]!);
    case 'yaml':
    case 'definition':
      return [];
    default:
      return 'children' in node ? (node.children as RootContent[]).flatMap(flatLines) : phrasingLines([node as PhrasingContent]);
  }
}

class LineReader {
  readonly lines: NoteLine[] = [];
  /** What the last block was: two text blocks in a row are parted by one empty line. */
  private previous: 'start' | 'text' | 'list' | 'gap' = 'start';

  blocks(nodes: readonly RootContent[]): this {
    for (const node of nodes) this.block(node);
    return this;
  }

  private block(node: RootContent): void {
    switch (node.type) {
      case 'yaml':
      case 'definition':
        return;
      case 'blockquote':
      case 'footnoteDefinition':
        this.blocks(node.children);
        return;
      case 'list':
        this.list(node, 0);
        this.previous = 'list';
        return;
      case 'html':
        if (BR_LINES.test(node.value)) {
          for (let count = node.value.match(BR)!.length; count > 0; count--) this.lines.push({ runs: [], indent: 0 });
          this.previous = 'gap';
          return;
        }
    }
    if (this.previous === 'text') this.lines.push({ runs: [], indent: 0 });
    for (const runs of flatLines(node)) this.lines.push({ runs, indent: 0 });
    this.previous = 'text';
  }

  private list(list: List, depth: number): void {
    for (const item of list.children) this.item(item, list.ordered === true ? 'ordered' : kindOf(item), depth);
  }

  private item(item: ListItem, kind: ListKind, depth: number): void {
    const indent = Math.min(depth, MAX_INDENT);
    let wrote = false;
    for (const child of item.children) {
      if (child.type === 'list') {
        if (!wrote) this.lines.push({ runs: [], list: kind, indent });
        wrote = true;
        this.list(child, depth + 1);
        continue;
      }
      for (const runs of flatLines(child)) {
        this.lines.push({ runs: LineReader.emptied(runs, kind), list: kind, indent });
        wrote = true;
      }
    }
    if (!wrote) this.lines.push({ runs: [], list: kind, indent });
  }

  /** Penmora writes an empty checklist item as a box followed by an encoded space. */
  private static emptied(runs: TextRun[], kind: ListKind): TextRun[] {
    return (kind === 'checked' || kind === 'unchecked') && runs.length === 1 && runs[0]!.text === ' ' ? [] : runs;
  }
}

const kindOf = (item: ListItem): ListKind => (item.checked === true ? 'checked' : item.checked === false ? 'unchecked' : 'bullet');

/** The note lines of Markdown blocks (a document's, without its title and front matter). */
export function markdownLines(nodes: readonly RootContent[]): NoteLine[] {
  return new LineReader().blocks(nodes).lines;
}
