/** The web app's offer to reload into a new version once its service worker has it. */
import { IonToast } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { hasUnsavedWork, useHasUnsavedWork } from '../hooks/unsaved_work';
import { useDevice } from '../hooks/use_device';
import { showMessageBar } from './message_bar';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const SAVE_BEFORE_RELOAD_TEXT = 'Save your note first: reloading now would lose what you wrote.';

type Offer = 'none' | 'shown' | 'after-saving' | 'declined';

/** The room the offer takes at the top of the window, which the screens leave to it (`navigation_stack.css`). */
const OFFER_INSET = '--update-offer-inset';

/** Moves the screens down below the shown offer, so it covers none of their bars' buttons. */
function makeRoomFor(toast: HTMLElement): void {
  const bottom = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 0;
  document.body.style.setProperty(OFFER_INSET, `${Math.ceil(bottom)}px`);
}

function giveRoomBack(): void {
  document.body.style.removeProperty(OFFER_INSET);
}

/**
 * Offers a newly deployed version of the web app in a bar of its own at the top, which stays
 * until the user answers, so the message bars below go on as usual; the screens move down
 * below it meanwhile. The new version runs
 * only after "Reload", and never over unsaved text: then the bar steps aside, says to save
 * first, and comes back once nothing is left unsaved. "Later" leaves the running version
 * alone; the next start offers it again.
 */
export function UpdateOffer() {
  const { appShell } = useDevice();
  const [offer, setOffer] = useState<Offer>('none');
  // The bar stays mounted until Ionic has finished dismissing it: unmounted while its close
  // runs, the element can be left on the page.
  const [mounted, setMounted] = useState(false);
  const current = useRef(offer);
  current.current = offer;
  const unsaved = useHasUnsavedWork();
  useEffect(() => appShell.onUpdateReady(() => setOffer('shown')), [appShell]);
  useEffect(() => {
    if (offer === 'after-saving' && !unsaved) setOffer('shown');
  }, [offer, unsaved]);
  useEffect(() => {
    if (offer === 'shown') setMounted(true);
  }, [offer]);
  useEffect(() => giveRoomBack, []);
  if (!mounted) return null;
  return (
    <IonToast
      isOpen={offer === 'shown'}
      className="update-offer"
      position="top"
      message={UPDATE_READY_TEXT}
      onDidPresent={(event) => makeRoomFor(event.target as HTMLElement)}
      onWillDismiss={giveRoomBack}
      onDidDismiss={() => {
        setTimeout(() => {
          if (current.current !== 'shown') setMounted(false);
        });
      }}
      buttons={[
        {
          text: 'Reload',
          handler: () => {
            if (hasUnsavedWork()) {
              setOffer('after-saving');
              showMessageBar({ text: SAVE_BEFORE_RELOAD_TEXT, color: 'warning' });
            } else {
              appShell.reloadIntoUpdate();
            }
          },
        },
        { text: 'Later', role: 'cancel', handler: () => setOffer('declined') },
      ]}
    />
  );
}
