import { expect, type Locator, type Page } from '@playwright/test';
import { BasePage } from './base';

/** The screen on top of the navigation stack: the ones below stay in the page, inert. */
export function topScreen(page: Page): Locator {
  return page.locator('.nav-screen:not([inert])').last();
}

/** What the account screens share: their fields by name, field messages and the app's alerts. */
export abstract class AccountFormPage extends BasePage {
  readonly email: Locator;
  readonly password: Locator;
  readonly googleButton: Locator;

  constructor(page: Page) {
    super(page);
    const top = topScreen(page);
    this.email = top.locator('input[name="email"]');
    this.password = top.locator('input[name="password"]');
    this.googleButton = top.getByRole('button', { name: 'Sign in with Google' });
  }

  /** The message shown under a field after the form was checked. */
  fieldMessage(text: string): Locator {
    return this.page.getByRole('alert').filter({ hasText: text });
  }

  /** The one-button alert titled `title`. */
  alert(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }

  async expectAlert(title: string, message?: string): Promise<void> {
    const alert = this.alert(title);
    await expect(alert).toBeVisible();
    if (message !== undefined) await expect(alert.locator('p')).toHaveText(message, { useInnerText: false });
  }

  async closeAlert(title: string): Promise<void> {
    await this.alert(title).getByRole('button', { name: 'OK' }).click();
    await expect(this.alert(title)).toHaveCount(0);
  }

  /** The local cloud's Google account chooser. */
  get googleChooser(): Locator {
    return this.page.getByRole('dialog', { name: 'Choose an account' });
  }

  async chooseNewGoogleAccount(email: string, name: string): Promise<void> {
    await this.googleButton.click();
    await this.googleChooser.locator('input[name="email"]').fill(email);
    await this.googleChooser.locator('input[name="name"]').fill(name);
    await this.googleChooser.getByRole('button', { name: 'Next' }).click();
  }
}

export class LoginPage extends AccountFormPage {
  readonly root = this.page.getByRole('heading', { name: 'Login to Penmora' });
  readonly loginButton = this.page.getByRole('button', { name: /^(Login|Loading\.\.\.)$/ });
  readonly forgotPassword = this.page.getByRole('button', { name: 'Forgot Password?' });
  readonly signUp = this.page.getByRole('button', { name: 'SignUp' });

  async login(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }
}
