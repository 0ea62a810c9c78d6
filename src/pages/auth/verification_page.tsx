/** The e-mail verification screen, which waits for the account to be verified. */
import { useEffect, useState } from 'react';
import { CommonButton } from '../../components/common_button';
import { CommonPageContainer } from '../../components/common_page_container';
import { ShowSnackBar } from '../../components/message_bar';
import { useMounted } from '../../hooks/use_mounted';
import { useAccount } from '../../hooks/use_account';
import { showTitleOnlyAlert } from '../../services/google_auth_service';
import { HomePage } from '../home_page/home_page';
import { AuthColumn, CheckSpamHint, OutlinedPillButton } from './auth_widgets';
import { logger } from '@shared/logger';

export const VERIFICATION_POLL_MS = 3000;

/**
 * Holds a signed-in user until the address is verified: mails a link when it is created and
 * checks every 3 seconds, then shows the note list in its own place.
 */
export function VerificationPage() {
  const mounted = useMounted();
  const account = useAccount();
  const [verified, setVerified] = useState(() => account.currentUser()?.emailVerified ?? false);

  useEffect(() => {
    if (account.currentUser()?.emailVerified) return;
    let alive = true;
    account.sendEmailVerification().catch(() => {
      if (alive) void showTitleOnlyAlert('Failed to create account', () => alive);
    });
    // Ticks are not awaited by the timer, so reloads overlap and may answer out of order: one
    // asked before the link was opened can answer "unverified" after a later one saw the
    // address verified. Only a verified answer changes the flag, so the note list, once
    // shown, stays.
    const timer = setInterval(() => {
      if (!account.currentUser()) return;
      account.reloadVerified().then(
        (nowVerified) => {
          if (!alive || !nowVerified) return;
          setVerified(true);
          clearInterval(timer);
        },
        () => undefined,
      );
    }, VERIFICATION_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [account]);

  if (verified) return <HomePage />;

  const resend = async () => {
    try {
      await account.sendEmailVerification();
      if (mounted()) ShowSnackBar.showSnackBar('Verification email sent again!');
    } catch {
      // A refused resend (too many requests, say) shows nothing; the page keeps waiting.
    }
  };

  const cancel = async () => {
    try {
      await account.signOut();
    } catch (error) {
      logger.info(`VerificationPage: sign-out failed: ${String(error)}`);
      return;
    }
    ShowSnackBar.showSnackBar('Verification email unsuccessful');
  };

  return (
    <CommonPageContainer>
      <AuthColumn>
        <h1 className="auth-verify-title">Please verify your email</h1>
        <CheckSpamHint />
        <p className="auth-centred auth-verify-text">
          A verification link has been sent to your email. Please check your email and click the verification link to proceed.
        </p>
        <CommonButton label="Resend Verification Email" onClick={() => void resend()} />
        <OutlinedPillButton label="cancel" onClick={() => void cancel()} />
      </AuthColumn>
    </CommonPageContainer>
  );
}
