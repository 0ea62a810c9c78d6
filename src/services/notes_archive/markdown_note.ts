/**
 * One note from a Markdown or text file, as other note apps and Penmora write them.
 *
 * Markdown: YAML front matter gives the title and the dates when it has them (the rest of it
 * is dropped); without a title there, the first heading is the title, else the first line when
 * it is short text, else the file's name. The body is read by `markdown_delta.ts`.
 * Text: the first line is the title when it is short, else the file's name; the rest is the body.
 */
import type { Root, RootContent } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { frontmatterFromMarkdown } from 'mdast-util-frontmatter';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { frontmatter } from 'micromark-extension-frontmatter';
import { gfm } from 'micromark-extension-gfm';
import { parse as parseYaml } from 'yaml';
import { markdownLines, plainText } from './markdown_delta';
import { lineText, storedBodyOf, type NoteLine } from './note_lines';

/** A first line longer than this is text, not a title. */
const MAX_TITLE_LINE = 100;

export interface NoteOfFile {
  readonly title: string;
  /** Delta JSON. */
  readonly body: string;
  readonly created?: Date;
  readonly updated?: Date;
}

const CREATED_KEYS = ['created', 'date', 'created_at', 'createdAt', 'creation_date'];
const UPDATED_KEYS = ['updated', 'modified', 'updated_at', 'updatedAt', 'lastmod', 'last_modified'];

function dateOf(matter: Record<string, unknown>, keys: readonly string[]): Date | undefined {
  for (const key of keys) {
    const value = matter[key];
    const date = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
    if (date && Number.isFinite(date.getTime())) return date;
  }
  return undefined;
}

/** The front matter's fields; front matter that is not a YAML map (or not YAML at all) gives none. */
function frontMatterOf(node: RootContent | undefined): Record<string, unknown> {
  if (node?.type !== 'yaml') return {};
  try {
    const value: unknown = parseYaml(node.value, { maxAliasCount: 50 });
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const baseName = (fileName: string) => fileName.replace(/\.[^.]*$/, '').trim();

/** The title taken from the body's first line when it is short text, or the file's name. */
function titleFromFirstLine(lines: NoteLine[], fileName: string): { title: string; lines: NoteLine[] } {
  const first = lines[0];
  const text = first ? lineText(first).trim() : '';
  if (!first || first.list || text === '' || text.length > MAX_TITLE_LINE) return { title: baseName(fileName), lines };
  let rest = 1;
  while (rest < lines.length && !lines[rest]!.list && lineText(lines[rest]!) === '') rest++;
  return { title: text, lines: lines.slice(rest) };
}

export function parseMarkdown(text: string): Root {
  return fromMarkdown(text, { extensions: [gfm(), frontmatter(['yaml'])], mdastExtensions: [gfmFromMarkdown(), frontmatterFromMarkdown(['yaml'])] });
}

export function markdownNote(fileName: string, text: string): NoteOfFile {
  const blocks = parseMarkdown(text).children;
  const matter = frontMatterOf(blocks[0]);
  const content = blocks.filter((block) => block.type !== 'yaml');
  const dates = {
    ...(dateOf(matter, CREATED_KEYS) ? { created: dateOf(matter, CREATED_KEYS) } : {}),
    ...(dateOf(matter, UPDATED_KEYS) ? { updated: dateOf(matter, UPDATED_KEYS) } : {}),
  };
  const first = content[0];
  const headingTitle = first?.type === 'heading' ? plainText(first).trim() : undefined;
  const matterTitle = typeof matter.title === 'string' || typeof matter.title === 'number' ? String(matter.title).trim() : undefined;

  if (matterTitle !== undefined) {
    // A first heading that repeats the front matter's title is not body text.
    const body = headingTitle === matterTitle ? content.slice(1) : content;
    return { title: matterTitle, body: storedBodyOf(markdownLines(body)), ...dates };
  }
  if (headingTitle !== undefined) return { title: headingTitle, body: storedBodyOf(markdownLines(content.slice(1))), ...dates };
  const { title, lines } = titleFromFirstLine(markdownLines(content), fileName);
  return { title, body: storedBodyOf(lines), ...dates };
}

export function textNote(fileName: string, text: string): NoteOfFile {
  const lines: NoteLine[] = text.split('\n').map((line) => ({ runs: line === '' ? [] : [{ text: line, bold: false }], indent: 0 }));
  while (lines.length > 0 && lineText(lines[0]!).trim() === '') lines.shift();
  if (lines.length > 0 && lineText(lines[lines.length - 1]!) === '') lines.pop();
  const { title, lines: body } = titleFromFirstLine(lines, fileName);
  return { title, body: storedBodyOf(body) };
}
