/** The home screen's app bar: profile, search, a new note and, for administrators, the admin panel. */
import { IonIcon } from '@ionic/react';
import { add, close, search, shieldCheckmarkOutline } from 'ionicons/icons';
import { CustomAppBar } from '../../components/custom_appbar';
import { SyncStatusIndicator } from '../../components/sync_status_indicator';
import { useSearchText } from '../../hooks/search_text_provider';
import { AccountAvatar } from './account_avatar';

export interface HomeAppBarProps {
  readonly isSearching: boolean;
  /**
   * Decides only whether the last action button is drawn.
   */
  readonly isAdmin: boolean;
  /**
   * Serves both opening and closing. The bar changes only once the parent passes the new
   * `isSearching`.
   */
  readonly onToggleSearch: () => void;
  readonly onNewNote: () => void;
  readonly onProfile: () => void;
  readonly onAdminPanel: () => void;
}

/** The home screen's bar: the account picture (to the profile), the logo or the search field, search, new note and, for administrators, the admin panel. */
export function HomeAppBar(props: HomeAppBarProps) {
  const { isSearching } = props;
  return (
    <>
      <CustomAppBar
        backgroundColor="rgba(var(--md-sys-color-primary-rgb, 255, 110, 64), 0.1)"
        leading={
          <button type="button" className="home-icon-button" aria-label="Profile" onClick={props.onProfile}>
            <AccountAvatar size={36} />
          </button>
        }
        title={isSearching ? <SearchField /> : <img src="/assets/logo_new.png" alt="Penmora" className="home-logo" />}
        actions={[
          <button key="search" type="button" className="home-icon-button" aria-label={isSearching ? 'Close search' : 'Search'} onClick={props.onToggleSearch}>
            <IonIcon icon={isSearching ? close : search} aria-hidden="true" />
          </button>,
          <button key="new" type="button" className="home-icon-button home-new-note" aria-label="New note" onClick={props.onNewNote}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>,
          ...(props.isAdmin
            ? [
                <button key="admin" type="button" className="home-icon-button" aria-label="Admin panel" onClick={props.onAdminPanel}>
                  <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
                </button>,
              ]
            : []),
        ]}
      />
      <SyncStatusIndicator />
    </>
  );
}

/** The search field follows the search text itself, so a keystroke redraws it and not the bar. */
function SearchField() {
  // A controlled input: each keystroke is stored exactly as typed, untrimmed, and comes back as
  // `value`. The text lives outside the field, so closing the search, which unmounts the field,
  // does not by itself clear it.
  const { searchText, setSearchText } = useSearchText();
  return (
    <input
      className="home-search"
      type="text"
      placeholder="Search notes"
      aria-label="Search notes"
      value={searchText}
      onChange={(event) => setSearchText(event.target.value)}
    />
  );
}
