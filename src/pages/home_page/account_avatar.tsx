/**
 * The signed-in account's picture in a small circle, as the note list and its cards show it:
 * a spinner while the image loads, a grey person icon when there is no address or the image
 * fails.
 */
import { IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAccountPicture } from '../../hooks/use_account';
import { useDevice } from '../../hooks/use_device';
import type { ImageCachePort } from '../../platform/device/device_services';
import { CardIcon } from './card_icon';

// One download per picture for the whole list, however many cards show it; a profile change
// starts a new one even when the address stayed the same.
const loads = new Map<string, Promise<string>>();

function loadImage(imageCache: ImageCachePort, url: string, revision: number): Promise<string> {
  const key = `${revision} ${url}`;
  let load = loads.get(key);
  if (!load) {
    load = imageCache.load(url);
    loads.set(key, load);
    load.catch(() => loads.delete(key));
  }
  return load;
}

type AvatarState = { kind: 'loading' } | { kind: 'image'; src: string } | { kind: 'none' };

export function AccountAvatar(props: { size?: number }) {
  const size = props.size ?? 32;
  const { photoURL, revision } = useAccountPicture();
  const { imageCache } = useDevice();
  const [state, setState] = useState<AvatarState>(photoURL === '' ? { kind: 'none' } : { kind: 'loading' });

  useEffect(() => {
    if (photoURL === '') {
      setState((current) => (current.kind === 'none' ? current : { kind: 'none' }));
      return;
    }
    let current = true;
    setState({ kind: 'loading' });
    loadImage(imageCache, photoURL, revision).then(
      (src) => current && setState({ kind: 'image', src }),
      () => current && setState({ kind: 'none' }),
    );
    return () => {
      current = false;
    };
  }, [imageCache, photoURL, revision]);

  return (
    <span className="account-avatar" style={{ width: size, height: size }} aria-label="Account picture" role="img">
      {state.kind === 'image' && <img src={state.src} alt="" onError={() => setState({ kind: 'none' })} />}
      {state.kind === 'loading' && <IonSpinner name="crescent" className="account-avatar__spinner" />}
      {state.kind === 'none' && <CardIcon icon={person} className="account-avatar__person" />}
    </span>
  );
}
