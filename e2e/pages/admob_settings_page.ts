/*
 * Reads and fills the four ad unit fields of the settings editor, finding each by its visible
 * label.
 */
import type { Locator, Page } from '@playwright/test';
import { BasePage } from './base';

export type AdUnitField = 'Admob Banner ID' | 'Admob Interstital ID' | 'Admob Native ID' | 'Admob OpenApp ID';

/**
 * The order is part of the contract: `values` returns its texts in this sequence, as `Promise.all`
 * keeps the order of its input.
 */
export const AD_UNIT_FIELDS: readonly AdUnitField[] = ['Admob Banner ID', 'Admob Interstital ID', 'Admob Native ID', 'Admob OpenApp ID'];

/** The administrators' editor of the shared ad unit identifiers. */
export class AdmobSettingsPage extends BasePage {
  readonly root: Locator;

  constructor(page: Page) {
    super(page);
    this.root = page.locator('.admob-settings');
  }

  field(label: AdUnitField): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: 'Save Changes' });
  }

  /** The four texts, in the editor's order. */
  values(): Promise<string[]> {
    return Promise.all(AD_UNIT_FIELDS.map((label) => this.field(label).inputValue()));
  }

  /**
   * Fields left out of `values` keep their text, while an empty string clears one.
   */
  async fill(values: Partial<Record<AdUnitField, string>>): Promise<void> {
    for (const [label, value] of Object.entries(values)) await this.field(label as AdUnitField).fill(value);
  }
}
