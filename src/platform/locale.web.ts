export { deviceLanguageCodes } from './localeDevice';

/** Screen readers and the browser's fonts and hyphenation follow the page's `lang`. */
export function setPageLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
