// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../platform/cloud/accounts';
import { installAuthTestPlatform, renderScreen } from '../../testing/auth_test_platform';
import { RegisterPage } from './register_page';

/**
 * The display name is null, as the page sets it with a separate call after creation.
 */
const created: User = { uid: 'u1', email: 'ada@example.test', displayName: null, photoURL: null, emailVerified: false };

/** Types the three fields, ticks the consent box and presses "Create Account". */
async function register(fields: { name: string; email: string; password: string }) {
  // The keys double as the inputs' `name` attributes, so they must match those the page renders.
  for (const [name, value] of Object.entries(fields)) {
    fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
  }
  // A click toggles the box, which starts unticked; calling this helper twice on one rendered page
  // would withdraw the consent again.
  fireEvent.click(screen.getByRole('checkbox'));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
  });
}

describe('RegisterPage', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('creates the account with the trimmed address and password, then names it after the trimmed name field', async () => {
    const createUserWithEmailAndPassword = vi.fn(async () => created);
    const updateDisplayName = vi.fn(async () => undefined);
    installAuthTestPlatform({ accounts: { createUserWithEmailAndPassword, updateDisplayName } });
    renderScreen(<RegisterPage changePage={() => undefined} />);

    await register({ name: '  Ada Lovelace ', email: ' ada@example.test ', password: ' secret-pass ' });

    expect(createUserWithEmailAndPassword).toHaveBeenCalledWith('ada@example.test', 'secret-pass');
    expect(updateDisplayName).toHaveBeenCalledWith('Ada Lovelace');
    // Vitest numbers calls across all mocks with one counter, so these values can be compared. The
    // order matters because there is no account to name until creation has succeeded.
    expect(createUserWithEmailAndPassword.mock.invocationCallOrder[0]).toBeLessThan(updateDisplayName.mock.invocationCallOrder[0]!);
  });

  it('does not report a created account as a failed registration when only its name could not be saved', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Creation succeeds and only the naming step rejects, which separates this case from a refused
    // registration.
    installAuthTestPlatform({
      accounts: {
        createUserWithEmailAndPassword: vi.fn(async () => created),
        updateDisplayName: vi.fn(async () => Promise.reject(new Error('offline'))),
      },
    });
    renderScreen(<RegisterPage changePage={() => undefined} />);

    await register({ name: 'Ada', email: 'ada@example.test', password: 'secret-pass' });

    // The alert belongs to failed creation alone, so none may appear here.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The label is back from 'Loading...', so the form was released although the name was not
    // saved.
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });
});
