/**
 * Counted words in the app's language: the form for the count's plural category, as
 * `Intl.PluralRules` chooses it, with `#` standing for the count in the reader's digits
 * ("1 change", "1,204 changes").
 */
export interface PluralForms {
  readonly one: string;
  readonly other: string;
}

const rules = new Intl.PluralRules('en');

export function plural(count: number, forms: PluralForms): string {
  const form = rules.select(count) === 'one' ? forms.one : forms.other;
  return form.replaceAll('#', count.toLocaleString('en'));
}
