/** The languages the app speaks, by their two-letter codes; English is the source of every text. */
export const LANGUAGES = ['en', 'gu', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const SOURCE_LANGUAGE: Language = 'en';

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** Each language named in itself, so a reader finds theirs whatever the app shows now. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', gu: 'ગુજરાતી', hi: 'हिन्दी' };

/** The language Odoo keeps its translations under (`context.lang`). */
export const ODOO_LANG: Record<Language, string> = { en: 'en_US', gu: 'gu_IN', hi: 'hi_IN' };

/** The device's first language when the app speaks it, else English. */
export function languageOf(deviceLanguageCodes: readonly (string | null | undefined)[]): Language {
  const first = deviceLanguageCodes[0]?.toLowerCase();
  return isLanguage(first) ? first : SOURCE_LANGUAGE;
}
