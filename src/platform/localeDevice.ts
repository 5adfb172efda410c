import { getLocales } from 'expo-localization';

/** The device's languages as two-letter codes, its preferred one first; none when it cannot tell. */
export function deviceLanguageCodes(): string[] {
  try {
    return getLocales().map((locale) => locale.languageCode ?? '');
  } catch {
    return [];
  }
}
