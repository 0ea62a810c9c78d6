/** The root route's content: the authentication pages until a user is signed in, then the home screen. */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useAccount } from '../hooks/use_account';
import type { User } from '../platform/cloud/accounts';

// Loaded on demand: the first frame needs only one of the two.
const AuthPage = lazy(() => import('../pages/auth/auth_page').then((m) => ({ default: m.AuthPage })));
const VerificationPage = lazy(() => import('../pages/auth/verification_page').then((m) => ({ default: m.VerificationPage })));

/**
 * The content of the root route: the authentication pages until a user is signed in, then
 * the verification check (which leads on to the note list). Every sign-in and sign-out
 * replaces only this content; screens pushed above the root stay where they are.
 */
export function AuthGate() {
  // The stream's first answer is the user restored on the device, readable at once: starting
  // from it spares a signed-in user a glimpse of the sign-in pages.
  const account = useAccount();
  const [user, setUser] = useState<User | null>(() => account.currentUser());
  useEffect(() => account.onAuthStateChanged(setUser), [account]);
  return (
    <div className="ion-page auth-gate">
      <Suspense fallback={null}>{user ? <VerificationPage key={user.uid} /> : <AuthPage />}</Suspense>
    </div>
  );
}
