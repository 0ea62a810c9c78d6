/**
 * The live note query and its hidden-list filter as hooks, shared by the home and
 * hidden-notes screens. Both are read anew on every refresh generation; the previous
 * answer stays on screen until the new one is there.
 */
import { useEffect, useState } from 'react';
import type { ListedNote } from '../../model/note';
import type { NoteStoreForScreens } from '../../hooks/use_notes';
import { logger } from '@shared/logger';

export type NoteQueryState =
  { readonly status: 'waiting' } | { readonly status: 'error' } | { readonly status: 'ready'; readonly notes: readonly ListedNote[] };

export function useNoteQuery(database: Pick<NoteStoreForScreens, 'liveNotes'>, generation: number): NoteQueryState {
  const [state, setState] = useState<NoteQueryState>({ status: 'waiting' });
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = database.liveNotes().subscribe(
        (notes) => setState({ status: 'ready', notes }),
        (error) => {
          logger.info(String(error));
          setState({ status: 'error' });
        },
      );
    } catch (error) {
      logger.info(String(error));
      setState({ status: 'error' });
    }
    return () => unsubscribe?.();
  }, [database, generation]);
  return state;
}

/** A delivery of the note query (`all`) and the notes of it that the hidden list lets through. */
export interface VisibleNotes {
  readonly all: readonly ListedNote[];
  readonly notes: readonly ListedNote[];
}

/**
 * The delivered notes narrowed by the device's hidden list (`HiddenNotesService.getVisibleNotes`
 * or `getHiddenNotes`), together with the delivery they were computed from. Undefined until
 * the first result is there, and for good when the hidden list cannot be read.
 */
export function useHiddenListFilter(
  query: NoteQueryState,
  select: (notes: readonly ListedNote[]) => Promise<ListedNote[]>,
  generation: number,
): VisibleNotes | undefined {
  const [result, setResult] = useState<VisibleNotes>();
  const all = query.status === 'ready' ? query.notes : undefined;
  useEffect(() => {
    if (!all) return;
    let current = true;
    select(all).then(
      (notes) => current && setResult({ all, notes }),
      (error: unknown) => logger.info(String(error)),
    );
    return () => {
      current = false;
    };
  }, [all, select, generation]);
  return result;
}
