/**
 * The history screen's reads: the note's versions as they change (bodies possibly cut, as a
 * list holds them), each version read whole once, and the note's current text to compare
 * them with. Versions never change, so a version read whole is kept for the screen's life.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNoteHistory } from '../../hooks/use_notes';
import { documentStringToPlainText } from '../../logic/document_logic';
import { compareTexts, type TextDifference } from '../../logic/note_history';
import type { Note } from '../../model/note';
import type { NoteVersion } from '../../model/note_version';

/** A note's text as the history compares it: the title as its first line, then the body. */
export function historyText(note: { readonly title?: string | undefined; readonly description?: string | undefined }): string {
  const title = note.title ?? '';
  const body = documentStringToPlainText(note.description ?? '');
  return title === '' ? body : `${title}\n${body}`;
}

/** "+120 / −35 characters": what the version has that the current text lacks, and the other way round. */
export function differenceText(difference: { added: number; removed: number }): string {
  return `+${difference.added} / \u2212${difference.removed} characters`;
}

/** The first line of a text that holds anything but spaces. */
function firstLine(text: string): string {
  return (
    text
      .split('\n')
      .find((line) => line.trim() !== '')
      ?.trim() ?? ''
  );
}

/** What a listed version shows of itself: its body's first line, or its title when the body is empty. */
export function versionFirstLine(version: NoteVersion): string {
  return firstLine(documentStringToPlainText(version.description ?? '')) || firstLine(version.title ?? '');
}

export interface HistoryEntry {
  /** As listed; its body may be cut. */
  readonly listed: NoteVersion;
  /** Read whole, once it has been. */
  readonly whole?: NoteVersion;
  /** Against the current text, once both are read. */
  readonly difference?: TextDifference;
}

export interface NoteHistory {
  /** Undefined until the first list arrives. */
  readonly entries?: readonly HistoryEntry[];
  readonly mayBeIncomplete: boolean;
  readonly failed: boolean;
  /** The note as stored now; undefined until read (or when it is gone). */
  readonly note?: Note;
}

export function useNoteHistoryList(noteId: string): NoteHistory {
  const store = useNoteHistory();
  const [listed, setListed] = useState<{ versions: readonly NoteVersion[]; mayBeIncomplete: boolean }>();
  const [failed, setFailed] = useState(false);
  const [whole, setWhole] = useState<ReadonlyMap<string, NoteVersion>>(new Map());
  const [note, setNote] = useState<Note | null>();
  const current = note === undefined ? undefined : note === null ? '' : historyText(note);

  useEffect(() => {
    setListed(undefined);
    const stop = store.noteVersionsStream(noteId).subscribe(setListed, () => setFailed(true));
    // Follows the versions: a restore adds one, and it is compared with the text it restored.
    return stop;
  }, [store, noteId]);

  const newest = listed?.versions[0]?.id;
  useEffect(() => {
    let live = true;
    store.getNoteById(noteId).then(
      (read) => live && setNote(read ?? null),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [store, noteId, newest]);

  const requested = useRef(new Set<string>());
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    for (const version of listed?.versions ?? []) {
      if (requested.current.has(version.id)) continue;
      requested.current.add(version.id);
      store.getNoteVersion(version.id).then(
        (read) => live.current && read && setWhole((held) => new Map(held).set(read.id, read)),
        // Listed without the rest of its body (unreadable offline): the row shows what the list holds.
        () => undefined,
      );
    }
  }, [store, listed]);

  // Each version is compared once with each current text, not again as the others arrive.
  const compared = useRef(new Map<string, { readonly against: string; readonly difference: TextDifference }>());
  const differences = useMemo(() => {
    const found = new Map<string, TextDifference>();
    if (current === undefined) return found;
    for (const [id, read] of whole) {
      let held = compared.current.get(id);
      if (held?.against !== current) compared.current.set(id, (held = { against: current, difference: compareTexts(historyText(read), current) }));
      found.set(id, held.difference);
    }
    return found;
  }, [whole, current]);

  const entries = listed?.versions.map((version): HistoryEntry => {
    const read = whole.get(version.id);
    const difference = differences.get(version.id);
    return { listed: version, ...(read ? { whole: read } : {}), ...(difference ? { difference } : {}) };
  });
  return { ...(entries ? { entries } : {}), mayBeIncomplete: listed?.mayBeIncomplete ?? true, failed, ...(note ? { note } : {}) };
}
