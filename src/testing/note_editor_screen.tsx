/**
 * Test support for the editor in jsdom, over the phone of `installNotesTestDevice()`: the
 * editor is pushed above a root screen, so closing it is visible, and its body is the real
 * Quill editor.
 */
import { screen } from '@testing-library/react';
import Quill from 'quill/core';
import { useEffect } from 'react';
import { useNavigator } from '../components/navigation_stack';
import type { FieldValue } from '../platform/cloud/documents';
import { NoteView } from '../pages/note_view/note_view';
import './test_editor';
import { renderScreen, type NotesTestDevice } from './notes_test_device';

/** Pushes the editor above a root screen; `closed` settles when the editor closes. */
export function openEditor(props: { id?: string; secureNote?: boolean } = {}) {
  let closedNow = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
  function Opener() {
    const navigator = useNavigator();
    useEffect(() => {
      void navigator.push(<NoteView id={props.id} secureNote={props.secureNote ?? false} />).then(() => {
        closedNow = true;
        resolveClosed();
      });
    }, [navigator]);
    return <p>root</p>;
  }
  const view = renderScreen(<Opener />);
  return { ...view, closed, isClosed: () => closedNow };
}

/** The Quill instance of the open editor's body. */
export async function bodyEditor(): Promise<Quill> {
  const host = await screen.findByTestId('note-body');
  const quill = Quill.find(host);
  if (!(quill instanceof Quill)) throw new Error('The body editor is not mounted');
  return quill;
}

/** Stores a note of the phone's account (`u1`) in the cloud. */
export function storeNote(phone: NotesTestDevice, id: string, fields: Record<string, FieldValue>): void {
  phone.store(`notes/${id}`, { uid: 'u1', ...fields });
}
