// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../platform/cloud/accounts';
import { installAuthTestPlatform, renderScreen } from './auth_test_platform';
import { RegisterPage } from './register_page';

const created: User = { uid: 'u1', email: 'ada@example.test', displayName: null, photoURL: null, emailVerified: false };

function fill(name: string, value: string) {
  fireEvent.change(document.querySelector(`input[name="${name}"]`)!, { target: { value } });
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

    fill('name', '  Ada Lovelace ');
    fill('email', ' ada@example.test ');
    fill('password', ' secret-pass ');
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    });

    expect(createUserWithEmailAndPassword).toHaveBeenCalledWith('ada@example.test', 'secret-pass');
    expect(updateDisplayName).toHaveBeenCalledWith('Ada Lovelace');
    expect(createUserWithEmailAndPassword.mock.invocationCallOrder[0]).toBeLessThan(updateDisplayName.mock.invocationCallOrder[0]!);
  });

  it('does not report a created account as a failed registration when only its name could not be saved', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    installAuthTestPlatform({
      accounts: {
        createUserWithEmailAndPassword: vi.fn(async () => created),
        updateDisplayName: vi.fn(async () => Promise.reject(new Error('offline'))),
      },
    });
    renderScreen(<RegisterPage changePage={() => undefined} />);

    fill('name', 'Ada');
    fill('email', 'ada@example.test');
    fill('password', 'secret-pass');
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    });

    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeTruthy();
  });
});
