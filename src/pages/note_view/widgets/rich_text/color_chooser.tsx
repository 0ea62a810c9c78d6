/**
 * The colour chooser of the two colour buttons: a palette of colours and a "no colour"
 * choice. Resolves with the chosen `#AARRGGBB` value, `null` for "no colour", or undefined
 * when it was closed without a choice.
 */
import { IonIcon } from '@ionic/react';
import { banOutline } from 'ionicons/icons';
import { openDialog } from '@/components/dialog_host';
import { argbToCssColor } from './argb_colors';
import './rich_text.css';

/** Material colours, primary shades, then black, greys and white, each with the name a screen reader says. */
const PALETTE: readonly { readonly argb: string; readonly name: string }[] = [
  { argb: '#FFF44336', name: 'Red' },
  { argb: '#FFE91E63', name: 'Pink' },
  { argb: '#FF9C27B0', name: 'Purple' },
  { argb: '#FF673AB7', name: 'Deep purple' },
  { argb: '#FF3F51B5', name: 'Indigo' },
  { argb: '#FF2196F3', name: 'Blue' },
  { argb: '#FF03A9F4', name: 'Light blue' },
  { argb: '#FF00BCD4', name: 'Cyan' },
  { argb: '#FF009688', name: 'Teal' },
  { argb: '#FF4CAF50', name: 'Green' },
  { argb: '#FF8BC34A', name: 'Light green' },
  { argb: '#FFCDDC39', name: 'Lime' },
  { argb: '#FFFFEB3B', name: 'Yellow' },
  { argb: '#FFFFC107', name: 'Amber' },
  { argb: '#FFFF9800', name: 'Orange' },
  { argb: '#FFFF5722', name: 'Deep orange' },
  { argb: '#FF795548', name: 'Brown' },
  { argb: '#FF607D8B', name: 'Blue grey' },
  { argb: '#FF000000', name: 'Black' },
  { argb: '#FF616161', name: 'Dark grey' },
  { argb: '#FF9E9E9E', name: 'Grey' },
  { argb: '#FFE0E0E0', name: 'Light grey' },
  { argb: '#FFFFFFFF', name: 'White' },
  { argb: '#FFFF49B9', name: 'Bright pink' },
];

export function chooseColor(title: string, current: string | undefined): Promise<string | null | undefined> {
  return openDialog<string | null>(
    (close) => (
      <div className="color-chooser" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="color-chooser__title">{title}</h2>
        <div className="color-chooser__palette">
          {PALETTE.map(({ argb, name }) => (
            <button
              key={argb}
              data-argb={argb}
              type="button"
              className={`color-chooser__swatch${argb === current ? ' color-chooser__swatch--current' : ''}`}
              style={{ background: argbToCssColor(argb) }}
              aria-label={name}
              aria-pressed={argb === current}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => close(argb)}
            />
          ))}
        </div>
        <button type="button" className="color-chooser__none" onMouseDown={(event) => event.preventDefault()} onClick={() => close(null)}>
          <IonIcon icon={banOutline} aria-hidden="true" />
          No colour
        </button>
      </div>
    ),
    { dismissible: true },
  );
}
