/**
 * The colour chooser of the two colour buttons: a palette of colours and a "no colour"
 * choice. Resolves with the chosen `#AARRGGBB` value, `null` for "no colour", or undefined
 * when it was closed without a choice.
 */
import { IonIcon } from '@ionic/react';
import { banOutline } from 'ionicons/icons';
import { openDialog } from '../../../../components/dialog_host';
import { argbToCssColor } from './argb_colors';
import './rich_text.css';

/** Material colours, primary shades, then black, greys and white. */
const PALETTE: readonly string[] = [
  '#FFF44336', '#FFE91E63', '#FF9C27B0', '#FF673AB7', '#FF3F51B5', '#FF2196F3', '#FF03A9F4', '#FF00BCD4',
  '#FF009688', '#FF4CAF50', '#FF8BC34A', '#FFCDDC39', '#FFFFEB3B', '#FFFFC107', '#FFFF9800', '#FFFF5722',
  '#FF795548', '#FF607D8B', '#FF000000', '#FF616161', '#FF9E9E9E', '#FFE0E0E0', '#FFFFFFFF', '#FFFF49B9',
];

export function chooseColor(title: string, current: string | undefined): Promise<string | null | undefined> {
  return openDialog<string | null>(
    (close) => (
      <div className="color-chooser" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="color-chooser__title">{title}</h2>
        <div className="color-chooser__palette">
          {PALETTE.map((argb) => (
            <button
              key={argb}
              type="button"
              className={`color-chooser__swatch${argb === current ? ' color-chooser__swatch--current' : ''}`}
              style={{ background: argbToCssColor(argb) }}
              aria-label={argb}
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
