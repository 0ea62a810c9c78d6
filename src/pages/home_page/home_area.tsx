/**
 * The list area of the home screen: the note list with its composer and count, or the first-note
 * invitation, the no-match notice, or the status while the query is out or failed.
 */
import { IonIcon } from '@ionic/react';
import { arrowForward, createOutline, search } from 'ionicons/icons';
import { useCallback, useMemo, type RefObject } from 'react';
import { CommonButton } from '../../components/common_button';
import { NativeAdWidget } from '../../components/native_ad_widget';
import type { AdmobIds } from '../../model/admob_ids';
import type { ListedNote } from '../../model/note';
import { AccountAvatar } from './account_avatar';
import { NOTE_CARD_HEIGHT, NoteItem } from './note_item';
import type { ListEntries } from './note_list';
import { NoteListStatus } from './note_list_status';
import { useHomeListView } from './use_home_list_view';
import type { VisibleNotes } from './use_note_lists';
import { WindowedList, type WindowedRows } from './windowed_list';

/**
 * Used three times and to be kept in step: for the slot, for the ad inside it and for the row,
 * which comes to 140 + 10 = 150 with its gap.
 */
const NATIVE_AD_HEIGHT = 140;
const CARD_GAP = 14;
const AD_GAP = 10;

export interface HomeAreaProps {
  /** The delivered notes and those of them not hidden; absent until both are there. */
  readonly visible: VisibleNotes | undefined;
  readonly isSearching: boolean;
  readonly failed: boolean;
  /**
   * While undefined, the list view is told that there are no ads to place.
   */
  readonly adIds: AdmobIds | undefined;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onCompose: () => void;
  readonly onReadMore: (note: ListedNote) => void;
  readonly onEdit: (note: ListedNote) => void;
  readonly onHide: (note: ListedNote) => void;
}

/**
 * Chooses a single display, and the order of the checks decides which: failure or a missing view
 * first, then the two notices, and the list only when none of these applies.
 */
export function HomeArea(props: HomeAreaProps) {
  // Only the presence of the ad ids is passed on, so exchanging one set for another leaves this
  // argument unchanged; the ids themselves go to the ad widgets through HomeList.
  const { view, busy } = useHomeListView(props.visible, props.adIds !== undefined, props.isSearching);
  // A failure wins even over a view that is already there. With no view and no failure, the same
  // component gets failed = false and stands for waiting.
  if (props.failed || !view) return <NoteListStatus failed={props.failed} className="home-centred" />;
  if (view.panel === 'first-note') return <CreateYourFirstNote onCompose={props.onCompose} />;
  if (view.panel === 'no-match') {
    return (
      <div className="home-centred home-no-match" aria-busy={busy}>
        <IonIcon icon={search} aria-hidden="true" />
        <p>No matching notes found</p>
      </div>
    );
  }
  return (
    <HomeList
      entries={view.entries}
      count={view.count}
      hasPinned={view.hasPinned}
      busy={busy}
      adIds={props.adIds}
      scroller={props.scroller}
      onCompose={props.onCompose}
      onReadMore={props.onReadMore}
      onEdit={props.onEdit}
      onHide={props.onHide}
    />
  );
}

function CreateYourFirstNote(props: { onCompose: () => void }) {
  return (
    <div className="home-first-note">
      <img src="/assets/4 1.png" alt="" className="home-first-note__image" />
      <h2 className="home-first-note__title">Create Your First Note</h2>
      <p className="home-first-note__text">Add a note about anything (your thoughts on daily activity or your history essay) and share it with the world.</p>
      <CommonButton label="Create A Note" onClick={props.onCompose} />
    </div>
  );
}

/**
 * Draws the composer, the count and the windowed rows. The rows are memoised separately from what
 * surrounds them, so a change of count or busy alone redraws the frame and reuses the list
 * element.
 */
function HomeList(props: {
  entries: ListEntries<ListedNote>;
  count: number;
  hasPinned: boolean;
  /** The search has yet to answer over every whole body: more notes may match once it has. */
  busy: boolean;
  adIds: AdmobIds | undefined;
  scroller: RefObject<HTMLDivElement | null>;
  onCompose: () => void;
  onReadMore: (note: ListedNote) => void;
  onEdit: (note: ListedNote) => void;
  onHide: (note: ListedNote) => void;
}) {
  const { entries, adIds, onReadMore, onEdit, onHide } = props;
  // Rebuilt only when entries changes, since a new rows object also makes a new list element. Ad
  // rows measure 150, note rows NOTE_CARD_HEIGHT + 14; a change to either layout must be matched
  // here.
  const rows = useMemo<WindowedRows>(
    () => ({
      length: entries.length,
      key: (index) => entries.key(index),
      height: (index) => (entries.isAd(index) ? NATIVE_AD_HEIGHT + AD_GAP : NOTE_CARD_HEIGHT + CARD_GAP),
    }),
    [entries],
  );
  // The callbacks are dependencies, so the parent has to pass stable functions: one created anew
  // on each render would rebuild renderRow and with it the whole list element.
  const renderRow = useCallback(
    (index: number) => {
      // The row index only finds the entry. An ad is then given the entry's own index, not its row
      // position.
      const entry = entries.at(index);
      if (entry.kind === 'ad') {
        return (
          <div className="home-ad-slot" style={{ height: NATIVE_AD_HEIGHT }}>
            <NativeAdWidget index={entry.index} adIds={adIds} height={NATIVE_AD_HEIGHT} />
          </div>
        );
      }
      return <NoteItem note={entry.note} onReadMore={onReadMore} onEdit={onEdit} onHide={onHide} isHiddenList={false} />;
    },
    [entries, adIds, onReadMore, onEdit, onHide],
  );
  // Marks the ad rows as the ones to retain; for note rows it answers false.
  const retainAdSlots = useCallback((index: number) => entries.isAd(index), [entries]);
  // Taken out of props so that the memo below can depend on the ref alone; props is a new object
  // on each render and would defeat it.
  const { scroller } = props;
  // The same element while the rows are the same: a search key redraws the screen's list area before its answer comes, and the cards need not be drawn again for it.
  const list = useMemo(
    () => <WindowedList rows={rows} renderRow={renderRow} scroller={scroller} retain={retainAdSlots} />,
    [rows, renderRow, scroller, retainAdSlots],
  );
  // While busy is true the rows stay on screen and the list is only marked as still changing for
  // assistive technology.
  return (
    <div className="home-list" aria-busy={props.busy}>
      <div className={props.hasPinned ? 'home-gap home-gap--large' : 'home-gap'} />
      <button type="button" className="home-composer" onClick={props.onCompose}>
        <AccountAvatar size={30} />
        <IonIcon icon={createOutline} aria-hidden="true" className="home-composer__icon" />
        <span className="home-composer__text">Write down your thoughts...</span>
        <IonIcon icon={arrowForward} aria-hidden="true" className="home-composer__arrow" />
      </button>
      {props.count > 0 && (
        <div className="home-header">
          <span>All Notes</span>
          <span>( {props.count} )</span>
        </div>
      )}
      {list}
    </div>
  );
}
