import { useState } from 'react';
import { useMounted } from '../../logic/use_mounted';
import { GoogleAuthService } from '../../services/google_auth_service';
import { requireInternet } from './no_internet';
import { useExclusive } from './use_exclusive';

/** The Google button of the login and registration pages, with the page's own busy flag. */
export function useGoogleSignIn(): { googleBusy: boolean; signInWithGoogle: () => void } {
  const mounted = useMounted();
  const exclusive = useExclusive();
  const [googleBusy, setGoogleBusy] = useState(false);

  const signInWithGoogle = () =>
    exclusive(async () => {
      if (!(await requireInternet())) return;
      setGoogleBusy(true);
      if (mounted()) await new GoogleAuthService().signInWithGoogle(mounted);
      if (mounted()) setGoogleBusy(false);
    });

  return { googleBusy, signInWithGoogle };
}
