import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { menuEntries, type MenuEntryText } from './note_actions';

/** The app bar's action menu; its entries are built anew each time it opens. */
export function NoteMenu(props: { secureNote: () => boolean; isPinned: boolean; onSelected: (entry: MenuEntryText) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="note-menu">
      <button
        type="button"
        className="custom-app-bar__icon-button"
        aria-label="Note actions"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div className="note-menu__barrier" onClick={() => setOpen(false)} />
          <ul className="note-menu__list" role="menu">
            {menuEntries(props.secureNote(), props.isPinned).map((entry) => (
              <li key={entry.text} role="none">
                <button
                  type="button"
                  role="menuitem"
                  className="note-menu__entry"
                  onClick={() => {
                    setOpen(false);
                    props.onSelected(entry.text);
                  }}
                >
                  <IonIcon icon={entry.icon} aria-hidden="true" />
                  <span>{entry.text}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
