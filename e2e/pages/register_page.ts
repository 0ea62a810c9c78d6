/*
 * Fills in the sign-up form, adding name and terms to the email and password fields inherited from
 * AccountFormPage; submitting is a separate click on createAccount.
 */
import type { Locator } from '@playwright/test';
import { AccountFormPage } from './login_page';

export class RegisterPage extends AccountFormPage {
  readonly root = this.page.getByRole('heading', { name: 'Sign up to Penmora' });
  readonly name: Locator = this.page.locator('input[name="name"]');
  readonly terms: Locator = this.page.getByRole('checkbox');
  readonly createAccount: Locator = this.page.getByRole('button', { name: /^(Create Account|Loading\.\.\.)$/ });
  readonly loginLink: Locator = this.page.getByRole('button', { name: 'Login', exact: true });

  async fill(fields: { name: string; email: string; password: string; acceptTerms: boolean }): Promise<void> {
    await this.name.fill(fields.name);
    await this.email.fill(fields.email);
    await this.password.fill(fields.password);
    // setChecked sets the wanted state instead of toggling, so filling the form twice gives the
    // same result.
    await this.terms.setChecked(fields.acceptTerms);
  }
}
