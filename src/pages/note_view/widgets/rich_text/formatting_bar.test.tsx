// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Delta } from 'quill/core';
import { afterEach, describe, expect, it } from 'vitest';
import { documentLines } from '@/logic/document_logic';
import { FormattingBar } from './formatting_bar';
import { createTestEditor, disposeTestEditors } from '@/testing/test_editor';

// Unmounting comes first, so the bar's effects can detach their listeners from an editor that
// still exists.
afterEach(() => {
  cleanup();
  disposeTestEditors();
});

/**
 * Quill keeps a line's format on its newline, so the text itself carries no list attribute.
 */
const item = (text: string, list: string) => [{ insert: text }, { insert: '\n', attributes: { list } }];

describe('the formatting bar’s list buttons', () => {
  it('show the kind of the selected lines and turn a checklist of ticked and unticked items back into plain lines', () => {
    const editor = createTestEditor();
    editor.load(new Delta([...item('milk', 'checked'), ...item('eggs', 'unchecked'), { insert: 'note\n' }]));
    render(<FormattingBar editor={editor} showEmoji={false} onToggleEmoji={() => {}} />);
    const button = (name: string) => screen.getByRole('button', { name });
    // "milk" and its newline take indexes 0 to 4, so six characters reach the "e" of "eggs" and
    // touch both items but not "note". `act` applies the state change that the selection event
    // sets off before the buttons are read.
    act(() => void editor.quill.setSelection(0, 6, 'user'));
    expect(button('Checklist').getAttribute('aria-pressed')).toBe('true');
    expect(button('Bulleted list').getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(button('Checklist'));
    expect(documentLines(editor.toJson())!.map((line) => line.list)).toEqual([undefined, undefined, undefined]);
    // The selection outlives the first click, so the same two lines change again.
    fireEvent.click(button('Numbered list'));
    expect(documentLines(editor.toJson())!.map((line) => line.list)).toEqual(['ordered', 'ordered', undefined]);
    expect(button('Numbered list').getAttribute('aria-pressed')).toBe('true');
  });
});
