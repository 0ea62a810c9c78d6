/*
 * Acts on one card through a root locator that the list page supplies. Buttons and badges are
 * looked up inside that root, while the PIN prompt and the confirmation dialogs are looked up on
 * the whole page. enterPin and requestForgottenPin work in a prompt that is already open, so
 * openPinPrompt comes first.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** One note card of the home or hidden-notes list. */
export class NoteCard {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  get preview(): Locator {
    return this.root.locator('.note-card__preview');
  }

  get cover(): Locator {
    return this.root.getByRole('button', { name: 'Read more to unlock' });
  }

  get pinPrompt(): Locator {
    return this.page.getByRole('dialog', { name: 'Give the pin to access the note' });
  }

  badge(name: 'Pinned' | 'Locked'): Locator {
    return this.root.getByRole('img', { name });
  }

  async readMore(): Promise<void> {
    // exact keeps this apart from the cover's "Read more to unlock", which a loose match would
    // also find.
    await this.root.getByRole('button', { name: 'Read More', exact: true }).click();
  }

  async edit(): Promise<void> {
    await this.root.getByRole('button', { name: 'Edit note' }).click();
  }

  /** Hides (home list) or unhides (hidden list) after confirming. */
  async toggleHidden(): Promise<void> {
    // Without exact, "Hide note" would also match "Unhide note", as loose names match substrings
    // regardless of case. count() reads at once, so the card must already be drawn.
    const hiding = (await this.root.getByRole('button', { name: 'Hide note', exact: true }).count()) > 0;
    await this.root.getByRole('button', { name: hiding ? 'Hide note' : 'Unhide note', exact: true }).click();
    const dialog = this.page.getByRole('alertdialog', { name: hiding ? 'Hide Note' : 'Unhide Note' });
    await dialog.getByRole('button', { name: hiding ? 'Hide' : 'Unhide', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  async openPinPrompt(): Promise<void> {
    await this.cover.click();
    await expect(this.pinPrompt).toBeVisible();
  }

  async enterPin(pin: string): Promise<void> {
    await this.pinPrompt.getByLabel('Enter PIN').fill(pin);
    await this.pinPrompt.getByRole('button', { name: 'OK' }).click();
  }

  async requestForgottenPin(): Promise<void> {
    await this.pinPrompt.getByRole('button', { name: 'Forgot Pin?' }).click();
    await this.page.getByRole('alertdialog', { name: 'We will send a code to your email?' }).getByRole('button', { name: 'Send Code' }).click();
  }
}
