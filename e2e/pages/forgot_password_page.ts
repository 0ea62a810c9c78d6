/*
 * Locates the password-request form in either of its wordings and the screen that follows once the
 * mail is sent. Both search only inside the top navigation screen, because the screens beneath
 * stay in the page and could match the same names.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';
import { AccountFormPage, topScreen } from './login_page';

/** The forgotten-password and change-password request screens (same form, other texts). */
export class ForgotPasswordPage extends AccountFormPage {
  readonly root: Locator;
  readonly submit: Locator;

  constructor(page: Page, variant: 'forgot' | 'change' = 'forgot') {
    super(page);
    const title = variant === 'forgot' ? 'Forgot Password' : 'Change Password';
    this.root = topScreen(page).getByRole('heading', { name: title });
    // Matching "Loading..." as well keeps this locator resolving while a request is running and
    // the label has changed.
    this.submit = topScreen(page).getByRole('button', {
      name: variant === 'forgot' ? /^(Reset Password|Loading\.\.\.)$/ : /^(Change Password|Loading\.\.\.)$/,
    });
  }
}

/** The confirmation screen after a reset link was mailed. */
export class VerifyPasswordPage extends BasePage {
  /**
   * These initialisers can read this.page because the base constructor has already set it.
   */
  readonly root = topScreen(this.page).getByRole('heading', { name: /Please Check\s+Your Mail/ });
  readonly done: Locator = topScreen(this.page).getByRole('button', { name: 'Done' });
  readonly resend: Locator = topScreen(this.page).getByRole('button', { name: 'Resend Email' });
}
