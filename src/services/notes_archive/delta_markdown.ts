/**
 * Markdown of a stored note body: the text with its line structure, bold as `**…**`; colours
 * and backgrounds have no Markdown form and are dropped. Characters Markdown would read as
 * formatting are escaped, so the file reads back as the text the note holds.
 */
import { documentFromJson } from '../../logic/document_logic';

/** Characters that start or make formatting somewhere in a Markdown line. */
const MARKDOWN_SPECIAL = /[\\`*_{}[\]<>#+\-.!|~]/g;

function escapeMarkdown(text: string): string {
  return text.replace(MARKDOWN_SPECIAL, (character) => `\\${character}`);
}

/** One run of text with or without bold; bold spans never hold the run's outer spaces. */
function inline(text: string, bold: boolean): string {
  const escaped = escapeMarkdown(text);
  if (!bold || escaped.trim() === '') return escaped;
  const [, lead, core, trail] = /^(\s*)([\s\S]*?)(\s*)$/.exec(escaped)!;
  return `${lead}**${core}**${trail}`;
}

export function deltaToMarkdown(storedBody: string): string {
  const lines: string[] = [''];
  for (const op of documentFromJson(storedBody).ops) {
    if (typeof op.insert !== 'string') continue;
    const bold = op.attributes?.bold === true;
    op.insert.split('\n').forEach((part, index) => {
      if (index > 0) lines.push('');
      if (part !== '') lines[lines.length - 1] += inline(part, bold);
    });
  }
  // A document ends with its own newline, which leaves one empty line behind.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  // Each note line is its own paragraph line: a hard break keeps lines that follow each other apart.
  return lines.map((line, index) => (index < lines.length - 1 && line !== '' && lines[index + 1] !== '' ? `${line}  ` : line)).join('\n') + '\n';
}
