/**
 * What the home list shows, computed from scratch on every build: the pinned group in
 * position order, the search filter, the panel to show instead of the list, and the list
 * entries with the native ad slots between the cards. Pure, so the same rules serve the
 * screen, its tests and the benchmark.
 */
import type { Note } from '../../model/note';
import { NoteSearchIndex } from './note_search_index';

/** The fields the list rules read; a `Note` satisfies it. */
export type ListedNote = Pick<Note, 'id' | 'title' | 'description' | 'isPinned' | 'pinPosition'>;

/**
 * The visible notes that are pinned at a position, ascending by position; equal positions
 * keep their visible order (Array.prototype.sort is stable). A note flagged pinned without
 * a position belongs to no group and is not listed.
 */
export function pinnedGroup<N extends ListedNote>(visible: readonly N[]): N[] {
  return visible
    .filter((note) => note.isPinned === true && note.pinPosition != null)
    .sort((a, b) => a.pinPosition! - b.pinPosition!);
}

/** The console lines written over the pinned group, before the search filter. */
export function pinnedDiagnostics(group: readonly ListedNote[]): string[] {
  const lines = ['============== Pinned Notes List =============='];
  const seen = new Set<number>();
  for (const note of group) {
    const position = note.pinPosition!;
    if (seen.has(position)) lines.push(`⚠️ Duplicate position: ${position}`);
    seen.add(position);
    lines.push(`Note ID: ${note.id ?? ''}  Title: ${note.title ?? ''}  Position: ${position}\n`);
  }
  return lines;
}

export type ListEntry<N extends ListedNote> =
  | { readonly kind: 'note'; readonly key: string; readonly note: N; readonly index: number }
  | { readonly kind: 'ad'; readonly key: string; readonly index: number };

/** Whether an ad slot follows the card at `index` (0-based): after the 1st and every 10th card. */
export function adSlotFollows(index: number): boolean {
  return index === 0 || (index + 1) % 10 === 0;
}

/**
 * The cards in order, pinned first, with an ad slot after the 1st, 10th, 20th, … card while
 * ads are on. Ad keys name the card they follow ("native_ad_" + index), so a rebuilt list
 * keeps each slot, and the ad loaded in it.
 */
export function buildAllNotesWithAds<N extends ListedNote>(
  pinned: readonly N[],
  others: readonly N[],
  withAds: boolean,
): ListEntry<N>[] {
  const entries: ListEntry<N>[] = [];
  const notes = [...pinned, ...others];
  notes.forEach((note, index) => {
    entries.push({ kind: 'note', key: note.id ?? `note_${index}`, note, index });
    if (withAds && adSlotFollows(index)) entries.push({ kind: 'ad', key: `native_ad_${index}`, index });
  });
  return entries;
}

export type HomeListView<N extends ListedNote> =
  /** The user has no notes at all (hidden ones count), whatever the search text. */
  | { readonly panel: 'first-note'; readonly diagnostics: string[] }
  /** Nothing matches a non-empty search text. */
  | { readonly panel: 'no-match'; readonly diagnostics: string[] }
  | {
      readonly panel: 'list';
      readonly diagnostics: string[];
      readonly hasPinned: boolean;
      /** Cards shown; the header row appears only when it is at least 1. */
      readonly count: number;
      readonly entries: ListEntry<N>[];
    };

/**
 * The whole list decision. `all` is the last delivery of the note query, `visible` the same
 * notes without the hidden ones, in the same order. A screen passes the one `search` index
 * it keeps, so that a keystroke reuses what earlier ones computed.
 */
export function computeHomeList<N extends ListedNote>(
  all: readonly N[],
  visible: readonly N[],
  searchText: string,
  withAds: boolean,
  search: NoteSearchIndex<N> = new NoteSearchIndex(),
): HomeListView<N> {
  const query = searchText.toLowerCase();
  const group = pinnedGroup(visible);
  const diagnostics = pinnedDiagnostics(group);
  const shownPinned = group.filter((note) => search.noteMatchesSearch(note, query));
  const shownOthers = search.filter(visible, query).filter((note) => note.isPinned !== true);
  if (all.length === 0) return { panel: 'first-note', diagnostics };
  if (shownPinned.length === 0 && shownOthers.length === 0 && query !== '') return { panel: 'no-match', diagnostics };
  return {
    panel: 'list',
    diagnostics,
    hasPinned: shownPinned.length > 0,
    count: shownPinned.length + shownOthers.length,
    entries: buildAllNotesWithAds(shownPinned, shownOthers, withAds),
  };
}
