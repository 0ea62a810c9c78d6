import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

/** The signed-in user's profile: picture, name, address, the settings menu and log out. */
export class ProfilePage extends BasePage {
  readonly root: Locator;
  readonly name: Locator;
  /** The drawn picture; absent while there is none or it loads. */
  readonly avatarImage: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByTestId('profile-page');
    this.name = this.root.getByRole('heading', { level: 1 });
    this.avatarImage = this.root.locator('.cached-circle-avatar img');
  }

  /** Opens the profile from the note list's avatar. */
  static async open(page: Page): Promise<ProfilePage> {
    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = new ProfilePage(page);
    await profile.expectShown();
    return profile;
  }

  async choosePicture(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Change picture').click();
    await (await chooser).setFiles(file);
  }

  async editName(text: string): Promise<void> {
    await this.button('Edit name').click();
    await this.dialog().getByLabel('Name', { exact: true }).fill(text);
    await this.dialog().getByRole('button', { name: 'Update' }).click();
  }

  async openMenu(title: string): Promise<void> {
    await this.root.getByRole('button', { name: title, exact: true }).click();
  }

  async logOut(): Promise<void> {
    await this.button('Log Out').click();
  }

  /** Opens "Delete Account", types the confirmation and the password, and confirms. */
  async deleteAccount(confirmation: string, password: string): Promise<void> {
    const dialog = this.page.getByRole('alertdialog', { name: 'Delete Account' });
    // After a refusal the dialog is still open, with what was typed.
    if ((await dialog.count()) === 0) await this.root.getByRole('button', { name: 'Delete Account' }).click();
    await dialog.getByLabel('Type your email or DELETE').fill(confirmation);
    await dialog.getByLabel('Password').fill(password);
    await dialog.getByRole('button', { name: 'Delete Account' }).click();
  }

  /** The refusal shown in the open "Delete Account" dialog. */
  deletionFailure(): Locator {
    return this.page.getByRole('alertdialog', { name: 'Delete Account' }).getByRole('alert');
  }
}
