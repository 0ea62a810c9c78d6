/** The languages the app offers: the editor's and the toolkit's own texts follow them. */
export const supportedLocales = ['en', 'bn'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** The first of the user's languages that the app supports, by base language; English otherwise. */
export function resolveLocale(languages: readonly string[]): SupportedLocale {
  for (const language of languages) {
    const base = language.toLowerCase().split('-')[0];
    const match = supportedLocales.find((locale) => locale === base);
    if (match) return match;
  }
  return 'en';
}
