/** The login and registration pages' Google button, with its busy flag. */
import { useState } from 'react';
import { useMounted } from '../../hooks/use_mounted';
import { useGoogleAuth } from '../../hooks/use_account';
import { useRequireInternet } from './no_internet';
import { useExclusive } from './use_exclusive';

/** The Google button of the login and registration pages, with the page's own busy flag. */
export function useGoogleSignIn(): { googleBusy: boolean; signInWithGoogle: () => void } {
  const mounted = useMounted();
  const exclusive = useExclusive();
  const googleAuth = useGoogleAuth();
  const requireInternet = useRequireInternet();
  const [googleBusy, setGoogleBusy] = useState(false);

  const signInWithGoogle = () =>
    exclusive(async () => {
      if (!(await requireInternet())) return;
      setGoogleBusy(true);
      if (mounted()) await googleAuth.signInWithGoogle(mounted);
      // The sign-in may have replaced the page by now, so the flag is cleared only if it is still
      // shown.
      if (mounted()) setGoogleBusy(false);
    });

  return { googleBusy, signInWithGoogle };
}
