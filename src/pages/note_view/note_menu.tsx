/** The editor's action menu in its app bar. */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { openDropMenu } from '../../components/drop_menu';
import { menuEntries, type NoteMenuAction } from './note_actions';

/**
 * The app bar's action menu, dropped from its button; its entries are built anew each time it
 * opens. A tap outside or back closes it without a choice.
 */
export function NoteMenu(props: { secureNote: () => boolean; saved: () => boolean; isPinned: boolean; onSelected: (action: NoteMenuAction) => void }) {
  const open = async (button: HTMLElement) => {
    const entries = menuEntries(props.secureNote(), props.isPinned, props.saved()).map((entry) => ({
      value: entry.action,
      label: entry.text,
      icon: entry.icon,
    }));
    const chosen = await openDropMenu<NoteMenuAction>(button, entries);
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
