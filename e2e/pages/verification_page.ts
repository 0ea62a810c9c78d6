/*
 * Names the controls of the email verification screen, plus one button of the note list, so a test
 * can tell when the list has taken over.
 */
import type { Locator } from '@playwright/test';
import { BasePage } from './base';

export class VerificationPage extends BasePage {
  readonly root = this.page.getByRole('heading', { name: 'Please verify your email' });
  readonly resend: Locator = this.page.getByRole('button', { name: 'Resend Verification Email' });
  readonly cancel: Locator = this.page.getByRole('button', { name: 'cancel', exact: true });
  /** Proof that the note list is shown (its new-note button). */
  readonly noteList: Locator = this.page.getByRole('button', { name: 'New note' });
}
