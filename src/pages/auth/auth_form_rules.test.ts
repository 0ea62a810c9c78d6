/*
 * Checks the messages of the account forms with tables of input and expected text: first the field
 * rules, where null means accepted, then the text shown when a password reset fails. No form is
 * rendered; the functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { AccountsError } from '../../platform/cloud/accounts';
import { validateEmail, validateName, validatePassword } from './auth_form_rules';
import { resetFailureText } from './forgot_password';

describe('account form rules', () => {
  // The limit of six counts spaces: '  abc ' has 2 + 3 + 1 = 6 characters and passes, while ' abc
  // ' has 5 and fails.
  it.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    // Spaces count for length: the text is judged as typed and trimmed only when sent.
    ['  abc ', null],
    [' abc ', 'Password must be at least 6 characters'],
    ['      ', null],
  ])('password %j → %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  // The rule itself is part of each row. Only the empty string is refused; a single space passes.
  it.each([
    [validateEmail, '', 'Please enter your mail'],
    [validateEmail, 'not an address', null],
    [validateEmail, ' ', null],
    [validateName, '', 'Please enter your Name'],
    [validateName, 'Ada', null],
  ])('%o %j → %j', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });
});

describe('forgotten-password failure text', () => {
  // The user-not-found code works with and without its 'auth/' prefix. Codes without a text of
  // their own show the error's message, or a general one if that is empty; other thrown values get
  // a fixed text.
  it.each([
    [new AccountsError('auth/user-not-found', 'There is no user record.'), 'No user found with this email address'],
    [new AccountsError('user-not-found', 'bare code'), 'No user found with this email address'],
    [new AccountsError('auth/invalid-email', 'The email address is badly formatted.'), 'Please enter a valid email address'],
    [new AccountsError('auth/too-many-requests', 'Try again later.'), 'Try again later.'],
    [new AccountsError('auth/internal-error', ''), 'An error occurred'],
    [new TypeError('Failed to fetch'), 'Failed to reset password'],
    ['a thrown string', 'Failed to reset password'],
  ])('%o → %j', (error, text) => {
    expect(resetFailureText(error)).toBe(text);
  });
});
