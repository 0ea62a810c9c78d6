/** A menu dropped from its button, as the note editor's action menu. */
import { IonIcon } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import { gridMove } from '../hooks/roving_focus';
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

/** Up and Down (and Home and End) move between the entries, as in the platform's menus. */
function moveBetweenEntries(event: KeyboardEvent<HTMLUListElement>): void {
  if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') return;
  const entries = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  // One column: Down and Up step by one entry.
  const next = gridMove(event.key, entries.indexOf(document.activeElement as HTMLElement), entries.length, 1);
  if (next === undefined) return;
  event.preventDefault();
  entries[next]?.focus();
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
      <ul className="drop-menu" role="menu" onKeyDown={moveBetweenEntries} style={{ top: rect.bottom, right: Math.max(4, window.innerWidth - rect.right) }}>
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
