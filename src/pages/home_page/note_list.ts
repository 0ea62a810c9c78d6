/**
 * What the home list shows on every build: the pinned group in position order, the search
 * filter, the panel to show instead of the list, and the list entries with the native ad
 * slots between the cards. Pure, so the same rules serve the screen, its tests and the
 * benchmark; what depends only on the delivered list is worked out once per delivery.
 */
import type { NoteListFields } from '../../model/note';

/**
 * The visible notes that are pinned at a position, ascending by position; equal positions
 * keep their visible order (Array.prototype.sort is stable). A note flagged pinned without
 * a position belongs to no group and is not listed.
 */
export function pinnedGroup<N extends NoteListFields>(visible: readonly N[]): N[] {
  return visible.filter((note) => note.isPinned === true && note.pinPosition != null).sort((a, b) => a.pinPosition! - b.pinPosition!);
}

export type ListEntry<N extends NoteListFields> =
  | { readonly kind: 'note'; readonly key: string; readonly note: N; readonly index: number }
  | { readonly kind: 'ad'; readonly key: string; readonly index: number };

/** Whether an ad slot follows the card at `index` (0-based): after the 1st and every 10th card. */
export function adSlotFollows(index: number): boolean {
  return index === 0 || (index + 1) % 10 === 0;
}

/**
 * The list's entries in order. Each is made when it is asked for, so a list of thousands of
 * notes costs per keystroke what the drawn rows cost, not what the whole list would.
 */
export class ListEntries<N extends NoteListFields> {
  /** Per entry: the index of its card, or for an ad slot -1 minus the index of the card it follows. */
  private readonly cards: Int32Array;

  constructor(
    private readonly pinned: readonly N[],
    private readonly others: { readonly length: number; at(index: number): N },
    withAds: boolean,
  ) {
    const notes = pinned.length + others.length;
    const ads = withAds && notes > 0 ? 1 + Math.floor(notes / 10) : 0;
    this.cards = new Int32Array(notes + ads);
    let entry = 0;
    for (let index = 0; index < notes; index++) {
      this.cards[entry++] = index;
      if (withAds && adSlotFollows(index)) this.cards[entry++] = -1 - index;
    }
  }

  get length(): number {
    return this.cards.length;
  }

  isAd(entry: number): boolean {
    return this.cards[entry]! < 0;
  }

  key(entry: number): string {
    const card = this.cards[entry]!;
    return card < 0 ? `native_ad_${-1 - card}` : (this.noteAt(card).id ?? `note_${card}`);
  }

  at(entry: number): ListEntry<N> {
    const card = this.cards[entry]!;
    if (card < 0) return { kind: 'ad', key: this.key(entry), index: -1 - card };
    return { kind: 'note', key: this.key(entry), note: this.noteAt(card), index: card };
  }

  private noteAt(card: number): N {
    return card < this.pinned.length ? this.pinned[card]! : this.others.at(card - this.pinned.length);
  }
}

/**
 * The cards in order, pinned first, with an ad slot after the 1st, 10th, 20th, … card while
 * ads are on. Ad keys name the card they follow ("native_ad_" + index), so a rebuilt list
 * keeps each slot, and the ad loaded in it.
 */
export function buildAllNotesWithAds<N extends NoteListFields>(
  pinned: readonly N[],
  others: { readonly length: number; at(index: number): N },
  withAds: boolean,
): ListEntries<N> {
  return new ListEntries(pinned, others, withAds);
}

export type HomeListView<N extends NoteListFields> =
  /** The user has no notes at all (hidden ones count), whatever the search text. */
  | { readonly panel: 'first-note' }
  /** Nothing matches a non-empty search text. */
  | { readonly panel: 'no-match' }
  | {
      readonly panel: 'list';
      readonly hasPinned: boolean;
      /** Cards shown; the header row appears only when it is at least 1. */
      readonly count: number;
      readonly entries: ListEntries<N>;
    };

/** What a delivery decides whatever the search text: the pinned group and the rest. */
interface Delivery<N extends NoteListFields> {
  readonly group: N[];
  readonly unpinned: N[];
  /** Per position in the delivery, its index in `unpinned` or -1; made the first time a search answers over it. */
  unpinnedAt?: Int32Array;
}

// Per visible list (a new array with every delivery or hidden-list change), so a keystroke
// does not sort and copy the whole list again.
const deliveries = new WeakMap<readonly NoteListFields[], Delivery<NoteListFields>>();

function deliveryOf<N extends NoteListFields>(visible: readonly N[]): Delivery<N> {
  let delivery = deliveries.get(visible) as Delivery<N> | undefined;
  if (!delivery) {
    const group = pinnedGroup(visible);
    delivery = { group, unpinned: visible.filter((note) => note.isPinned !== true) };
    deliveries.set(visible, delivery);
  }
  return delivery;
}

/** The delivery's pinned group before the search filter, in position order (worked out once per delivery). */
export function pinnedGroupOf<N extends NoteListFields>(visible: readonly N[]): readonly N[] {
  return deliveryOf(visible).group;
}

/** What a search found, split as the list shows it: the pinned group's matches, and the others' in order. */
export interface FoundNotes<N extends NoteListFields> {
  readonly pinned: readonly N[];
  readonly others: { readonly length: number; at(index: number): N };
}

/** The notes at `positions` (ascending) of `visible`, split into the pinned group's and the others. */
export function foundNotesAt<N extends NoteListFields>(visible: readonly N[], positions: Int32Array): FoundNotes<N> {
  const delivery = deliveryOf(visible);
  let unpinnedAt = delivery.unpinnedAt;
  if (!unpinnedAt) {
    unpinnedAt = new Int32Array(visible.length);
    let next = 0;
    visible.forEach((note, position) => (unpinnedAt![position] = note.isPinned === true ? -1 : next++));
    delivery.unpinnedAt = unpinnedAt;
  }
  const others = new Int32Array(positions.length);
  const pinned = new Set<N>();
  let count = 0;
  for (const position of positions) {
    const index = unpinnedAt[position]!;
    if (index >= 0) others[count++] = index;
    else pinned.add(visible[position]!);
  }
  const { unpinned } = delivery;
  return { pinned: delivery.group.filter((note) => pinned.has(note)), others: { length: count, at: (index) => unpinned[others[index]!]! } };
}

/**
 * The whole list decision. `all` is the last delivery of the note query, `visible` the same
 * notes without the hidden ones, in the same order. `found` is what the search found (see
 * `foundNotesAt`); without it (no text typed, or no answer yet) the list is not filtered.
 */
export function computeHomeList<N extends NoteListFields>(all: readonly N[], visible: readonly N[], withAds: boolean, found?: FoundNotes<N>): HomeListView<N> {
  const { group, unpinned } = deliveryOf(visible);
  const shownPinned = found ? found.pinned : group;
  const shownOthers = found ? found.others : { length: unpinned.length, at: (index: number) => unpinned[index]! };
  if (all.length === 0) return { panel: 'first-note' };
  if (shownPinned.length === 0 && shownOthers.length === 0 && found) return { panel: 'no-match' };
  return {
    panel: 'list',
    hasPinned: shownPinned.length > 0,
    count: shownPinned.length + shownOthers.length,
    entries: buildAllNotesWithAds(shownPinned, shownOthers, withAds),
  };
}
