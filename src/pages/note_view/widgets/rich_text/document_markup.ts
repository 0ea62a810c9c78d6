/**
 * A Delta document of plain and inline-formatted text and list lines as the editor's own
 * mark-up, so a long note can be opened by parsing mark-up once instead of inserting it
 * operation by operation. Anything else (embeds, other line formats, unknown formats) has no
 * mark-up here: the caller then takes the editor's ordinary path.
 */
import type { Delta } from 'quill/core';
import { listKindOf } from '@/logic/note_lists';
import { argbToCssColor, normalizeArgb } from './argb_colors';

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function span(text: string, attributes: Record<string, unknown>): string | undefined {
  const styles: string[] = [];
  const data: string[] = [];
  for (const [key, value] of Object.entries(attributes)) {
    if (key === 'bold' && value === true) styles.push('font-weight: 700;');
    else if (key === 'color' || key === 'background') {
      const argb = normalizeArgb(value);
      if (argb === undefined || argb !== value) return undefined;
      styles.push(`${key === 'color' ? 'color' : 'background-color'}: ${argbToCssColor(argb)};`);
      data.push(` data-${key}="${argb}"`);
    } else return undefined;
  }
  return `<span style="${styles.join(' ')}"${data.join('')}>${escapeText(text)}</span>`;
}

/** The editor mark-up of `document`, or undefined when it holds anything but formatted text. */
export function documentMarkup(document: Delta): string | undefined {
  const lines: string[] = [];
  let line = '';
  // Items that follow each other share one list container, as the editor holds them.
  let inList = false;
  for (const op of document.ops) {
    if (typeof op.insert !== 'string') return undefined;
    const pieces = op.insert.split('\n');
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      if (piece !== '') {
        const markup = op.attributes && Object.keys(op.attributes).length > 0 ? span(piece, op.attributes) : escapeText(piece);
        if (markup === undefined) return undefined;
        line += markup;
      }
      if (i < pieces.length - 1) {
        const content = line === '' ? '<br>' : line;
        const list = listKindOf(op.attributes);
        if (list && !inList) lines.push('<ol>');
        else if (!list && inList) lines.push('</ol>');
        inList = list !== undefined;
        lines.push(list ? `<li data-list="${list}">${content}</li>` : `<p>${content}</p>`);
        line = '';
      }
    }
  }
  if (line !== '') return undefined;
  if (inList) lines.push('</ol>');
  return lines.join('');
}
