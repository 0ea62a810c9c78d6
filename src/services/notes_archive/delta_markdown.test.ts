/*
 * Pins down the exact Markdown that deltaToMarkdown gives for a stored body, one table row per
 * rule. Whole strings are compared, so the two trailing spaces of a hard break and the final
 * newline count too.
 */
import { expect, it } from 'vitest';
import { deltaToMarkdown } from './delta_markdown';

/**
 * Bodies are stored as JSON text, so the rows pass through parsing as a saved note does.
 */
const body = (ops: unknown[]) => JSON.stringify(ops);

it.each([
  ['plain lines, each kept on its own line', body([{ insert: 'one\ntwo\n\nfour\n' }]), 'one  \ntwo\n\nfour\n'],
  ['bold, without its outer spaces', body([{ insert: 'a ' }, { insert: ' big ', attributes: { bold: true } }, { insert: 'word\n' }]), 'a  **big** word\n'],
  ['bold over a line break', body([{ insert: 'x\ny', attributes: { bold: true } }, { insert: '\n' }]), '**x**  \n**y**\n'],
  ['colours and backgrounds dropped', body([{ insert: 'red', attributes: { color: '#FFFF0000', background: '#FF00FF00' } }, { insert: '\n' }]), 'red\n'],
  ['Markdown characters escaped', body([{ insert: '# not a heading * [x](y) 1. _a_\n' }]), '\\# not a heading \\* \\[x\\](y) 1\\. \\_a\\_\n'],
  ['embeds left out', body([{ insert: { image: 'x' } }, { insert: 'after\n' }]), 'after\n'],
  ['a body that is plain text, as older notes hold', 'just text', 'just text\n'],
  ['the empty document', '[]', '\n'],
])('%s', (_name, stored, markdown) => {
  expect(deltaToMarkdown(stored)).toBe(markdown);
});
