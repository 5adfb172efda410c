import { applyLanguage, languageOf, type Language } from '../locales';
import { deviceLanguageCodes, setPageLanguage } from '../platform/locale';

/** The language of a first start: the device's when the app speaks it, else English. */
export const deviceLanguage = (): Language => languageOf(deviceLanguageCodes());

/**
 * Texts and the page's language follow the store's language from now on: at once (the
 * restored one before the first screen is drawn) and on every change.
 */
export function followLanguage(store: {
  getState(): { reducer_Language: { language: Language } };
  subscribe(listener: () => void): unknown;
}): void {
  let shown: Language | undefined;
  const follow = () => {
    const language = store.getState().reducer_Language.language;
    if (language === shown) return;
    shown = language;
    void applyLanguage(language);
    setPageLanguage(language);
  };
  follow();
  store.subscribe(follow);
}
