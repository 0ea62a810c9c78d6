/** The app bar of the pushed screens: back button, title and actions. */
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation_stack';
import './custom_appbar.css';

export interface CustomAppBarProps {
  title: ReactNode;
  actions?: ReactNode[];
  backgroundColor?: string;
  /** Shown only without the back button. */
  leading?: ReactNode;
  /** A back arrow that closes the current screen. */
  backButton?: boolean;
  /** Inset on both sides, in pixels. */
  horizontalPadding?: number;
}

/** The shared app bar: centred title, actions at the end, and no leading button of its own. */
export function CustomAppBar(props: CustomAppBarProps) {
  const navigator = useNavigator();
  const leading = props.backButton ? (
    <button type="button" className="custom-app-bar__icon-button" aria-label="Back" onClick={() => navigator.pop()}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  ) : (
    props.leading
  );
  return (
    <header
      className="custom-app-bar"
      style={{
        background: props.backgroundColor ?? 'transparent',
        paddingLeft: props.horizontalPadding,
        paddingRight: props.horizontalPadding,
      }}
    >
      <div className="custom-app-bar__leading">{leading}</div>
      <div className="custom-app-bar__title">{props.title}</div>
      <div className="custom-app-bar__actions">{props.actions}</div>
    </header>
  );
}
