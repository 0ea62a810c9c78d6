import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { openDialog } from '../../components/dialog_host';
import { menuEntries, type MenuEntryText } from './note_actions';

/**
 * The app bar's action menu, dropped from its button; its entries are built anew each time it
 * opens. A tap outside or back closes it without a choice.
 */
export function NoteMenu(props: { secureNote: () => boolean; isPinned: boolean; onSelected: (entry: MenuEntryText) => void }) {
  const open = async (button: HTMLElement) => {
    const anchor = button.getBoundingClientRect();
    const entries = menuEntries(props.secureNote(), props.isPinned);
    const chosen = await openDialog<MenuEntryText>(
      (close) => (
        <ul className="note-menu__list" role="menu" style={{ top: anchor.bottom, right: Math.max(4, window.innerWidth - anchor.right) }}>
          {entries.map((entry) => (
            <li key={entry.text} role="none">
              <button type="button" role="menuitem" className="note-menu__entry" onClick={() => close(entry.text)}>
                <IonIcon icon={entry.icon} aria-hidden="true" />
                <span>{entry.text}</span>
              </button>
            </li>
          ))}
        </ul>
      ),
      { dismissible: true, barrier: false },
    );
    if (chosen) props.onSelected(chosen);
  };
  return (
    <button
      type="button"
      className="custom-app-bar__icon-button"
      aria-label="Note actions"
      aria-haspopup="menu"
      onClick={(event) => void open(event.currentTarget)}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}
