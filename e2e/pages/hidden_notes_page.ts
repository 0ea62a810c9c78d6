/*
 * Finds the hidden-note list by its test id and wraps the card whose heading equals a title in a
 * NoteCard for further steps.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';
import { NoteCard } from './note_card_page';

export class HiddenNotesPage extends BasePage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.getByTestId('hidden-note-list');
  }

  card(title: string): NoteCard {
    return new NoteCard(this.page, this.root.locator('article.note-card').filter({ has: this.page.getByRole('heading', { name: title, exact: true }) }));
  }
}
