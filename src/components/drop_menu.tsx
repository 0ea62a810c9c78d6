import { IonIcon } from '@ionic/react';
import { openDialog } from './dialog_host';
import './drop_menu.css';

export interface DropMenuEntry<T extends string> {
  readonly value: T;
  readonly label: string;
  /** An ionicons SVG shown before the label. */
  readonly icon: string;
  /** CSS colour of the icon. */
  readonly iconColor?: string;
}

/**
 * A menu dropped from `anchor`'s lower right corner, as a dialog of the dialog host: a tap
 * outside it or back closes it without a choice (undefined), and no screen below it reacts
 * to back while it is open.
 */
export function openDropMenu<T extends string>(anchor: HTMLElement, entries: readonly DropMenuEntry<T>[]): Promise<T | undefined> {
  const rect = anchor.getBoundingClientRect();
  return openDialog<T>(
    (close) => (
      <ul className="drop-menu" role="menu" style={{ top: rect.bottom, right: Math.max(4, window.innerWidth - rect.right) }}>
        {entries.map((entry) => (
          <li key={entry.value} role="none">
            <button type="button" role="menuitem" className="drop-menu__entry" data-value={entry.value} onClick={() => close(entry.value)}>
              <IonIcon icon={entry.icon} style={entry.iconColor ? { color: entry.iconColor } : undefined} aria-hidden="true" />
              <span>{entry.label}</span>
            </button>
          </li>
        ))}
      </ul>
    ),
    { dismissible: true, barrier: false },
  );
}
