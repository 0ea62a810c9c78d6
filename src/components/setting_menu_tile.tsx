/** A row of the profile screen's settings menu. */
import { IonIcon } from '@ionic/react';
import './setting_menu_tile.css';

/** A row of the profile menu: accent icon on a white rounded square, then the title. */
export function SettingMenuTile(props: { icon: string; title: string; onClick: () => void }) {
  return (
    <button type="button" className="setting-menu-tile" onClick={props.onClick}>
      <span className="setting-menu-tile__icon" aria-hidden="true">
        <IonIcon icon={props.icon} />
      </span>
      <span className="setting-menu-tile__title">{props.title}</span>
    </button>
  );
}
