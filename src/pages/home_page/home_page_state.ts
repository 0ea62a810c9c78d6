/**
 * What the home screen holds besides the live note list, as a pure state machine: the
 * administrator flag and ad units read at opening, the search field, the scroll-to-top button
 * and the refresh generation that renews the note query and the hidden list.
 */
import type { AdmobIds } from '../../model/admob_ids';

/** Past this scroll offset the scroll-to-top button slides in. */
export const SCROLL_TO_TOP_OFFSET = 480;

export interface HomePageState {
  readonly isAdmin: boolean;
  /** The ad units; with them the list leaves room for native ad slots. */
  readonly adIds: AdmobIds | undefined;
  readonly isSearching: boolean;
  readonly showScrollToTop: boolean;
  /** Every refresh renews the note query and re-reads the hidden list. */
  readonly generation: number;
}

export type HomePageEvent =
  | { readonly type: 'adminRead'; readonly isAdmin: boolean }
  | { readonly type: 'adIdsRead'; readonly ids: AdmobIds | undefined }
  | { readonly type: 'searchToggled' }
  | { readonly type: 'scrolled'; readonly offset: number }
  | { readonly type: 'refreshed' };

export const initialHomePageState: HomePageState = { isAdmin: false, adIds: undefined, isSearching: false, showScrollToTop: false, generation: 0 };

export function homePageReducer(state: HomePageState, event: HomePageEvent): HomePageState {
  switch (event.type) {
    case 'adminRead':
      return { ...state, isAdmin: event.isAdmin };
    case 'adIdsRead':
      return { ...state, adIds: event.ids };
    case 'searchToggled':
      return { ...state, isSearching: !state.isSearching };
    case 'scrolled': {
      const show = event.offset > SCROLL_TO_TOP_OFFSET;
      return show === state.showScrollToTop ? state : { ...state, showScrollToTop: show };
    }
    case 'refreshed':
      return { ...state, generation: state.generation + 1 };
  }
}
