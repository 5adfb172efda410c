export { deviceLanguageCodes } from './localeDevice';

/** Tells the page which language it shows; phones have no page. */
export function setPageLanguage(_language: string): void {}
