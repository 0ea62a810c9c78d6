/** The message bar the account forms show without an internet connection. */
import { useCallback, useEffect } from 'react';
import { showMessageBar } from '../../components/message_bar';
import { useConnectivity } from '../../hooks/use_device';
import { wifiOffIcon } from './wifi_off_icon';

export const NO_INTERNET_TEXT = 'No internet connection. Please check your network.';

/** The red four-second bar of the account screens; the watch on the registration page shows it without the icon. */
export function showNoInternetBar(withIcon = true): void {
  showMessageBar({ text: NO_INTERNET_TEXT, color: 'error', icon: withIcon ? wifiOffIcon : undefined, durationMs: 4000 });
}

/**
 * The check made before an action that needs the account service: false, after showing the
 * no-internet bar, unless the device has Wi-Fi, mobile data or Ethernet.
 */
export function useRequireInternet(): () => Promise<boolean> {
  const connectivity = useConnectivity();
  return useCallback(async () => {
    if (await connectivity.hasInternetConnection()) return true;
    showNoInternetBar();
    return false;
  }, [connectivity]);
}

/** While the calling page is shown, a connectivity change to "none" shows the no-internet bar. */
export function useNoInternetWatch(withIcon: boolean): void {
  const connectivity = useConnectivity();
  useEffect(
    () =>
      connectivity.watchConnectivity((kinds) => {
        if (kinds.includes('none')) showNoInternetBar(withIcon);
      }),
    [connectivity, withIcon],
  );
}
