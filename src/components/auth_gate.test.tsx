// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack, useNavigator, type Navigator } from './navigation_stack';
import type { AppServices } from '../services/app_services';
import { renderWithServices, testServices } from '../testing/test_services';
import type { AuthStateListener, User } from '../platform/cloud/accounts';
import { AuthGate } from './auth_gate';

let services: AppServices;
/**
 * Reads services when called, so accounts() has to run before it in each test.
 */
const show = (ui: ReactElement) => renderWithServices(services, ui);

vi.mock('../pages/auth/auth_page', () => ({ AuthPage: () => <p>sign-in pages</p> }));
vi.mock('../pages/auth/verification_page', () => ({ VerificationPage: () => <p>verification</p> }));

afterEach(cleanup);

const ada: User = { uid: 'u1', email: 'ada@example.test', displayName: null, photoURL: null, emailVerified: true };

/**
 * Installs an account service whose signed-in user the test controls, and returns the function
 * that changes that user and informs the subscribers.
 */
function accounts(restored: User | null) {
  const listeners = new Set<AuthStateListener>();
  let current = restored;
  services = testServices({
    cloud: {
      accounts: {
        currentUser: () => current,
        onAuthStateChanged: (listener: AuthStateListener) => {
          listeners.add(listener);
          // The first answer comes after the subscribing call has returned, and carries whoever is
          // current by then.
          queueMicrotask(() => listener(current));
          return () => listeners.delete(listener);
        },
      },
    },
  });
  return (user: User | null) =>
    act(async () => {
      // Updated before the listeners run, so a currentUser() call made during the notification
      // agrees with the user they receive.
      current = user;
      for (const listener of listeners) listener(user);
    });
}

describe('AuthGate', () => {
  it('follows sign-in and sign-out, and leaves screens pushed above the root open', async () => {
    const emit = accounts(null);
    let root: Navigator | undefined;
    // useNavigator has to be called below NavigationStack, so this small component hands the
    // navigator out to the test.
    function Root() {
      root = useNavigator();
      return <AuthGate />;
    }
    show(
      <NavigationStack>
        <Root />
      </NavigationStack>,
    );
    expect(await screen.findByText('sign-in pages')).toBeTruthy();

    await emit(ada);
    expect(await screen.findByText('verification')).toBeTruthy();

    // The pushed screen must outlive the sign-out that follows: only the root's content may
    // change.
    act(() => void root!.push(<p>profile screen</p>));
    await emit(null);
    expect(await screen.findByText('sign-in pages')).toBeTruthy();
    expect(screen.getByText('profile screen')).toBeTruthy();
  });

  it('starts a restored user on the verification check without showing the sign-in pages', async () => {
    accounts(ada);
    // The restored user is already in AuthGate's initial state, before the queued listener call
    // arrives.
    show(<AuthGate />);
    expect(await screen.findByText('verification')).toBeTruthy();
    expect(screen.queryByText('sign-in pages')).toBeNull();
  });
});
