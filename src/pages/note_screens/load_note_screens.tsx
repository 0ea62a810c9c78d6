/**
 * The editor and the reading screen as lazy screens, so the first card waits for none of
 * their code: it is fetched once the list is drawn, and a tap before then shows an empty
 * screen for the moment it takes to arrive.
 */
import { lazy, Suspense, type ComponentProps } from 'react';
import { loadOnce, warmWhenIdle } from '../../logic/load_once';
import type * as Screens from './note_screens';
import { loadRichTextController } from '../note_view/widgets/rich_text/load_rich_text';

const loadNoteScreens = loadOnce(() => import('./note_screens'));
// The body editor's code is a chunk of its own: warmed with the screens rather than once
// they have run, so a device that goes offline soon after the start still opens an editable body.
warmWhenIdle(() => Promise.all([loadNoteScreens(), loadRichTextController()]));

const LazyNoteView = lazy(() => loadNoteScreens().then((module) => ({ default: module.NoteView })));
const LazyNoteDetailsView = lazy(() => loadNoteScreens().then((module) => ({ default: module.NoteDetailsView })));

export function NoteView(props: ComponentProps<typeof Screens.NoteView>) {
  return (
    <Suspense fallback={null}>
      <LazyNoteView {...props} />
    </Suspense>
  );
}

export function NoteDetailsView(props: ComponentProps<typeof Screens.NoteDetailsView>) {
  return (
    <Suspense fallback={null}>
      <LazyNoteDetailsView {...props} />
    </Suspense>
  );
}
