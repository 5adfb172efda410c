import { createInstance } from 'i18next';
import { useEffect, useRef } from 'react';
import { initReactI18next, useTranslation } from 'react-i18next';
import en from './en.json';
import { bundledCatalogues, loadCatalogue } from './catalogues';
import { SOURCE_LANGUAGE, type Language } from './languages';

export * from './languages';

export { loadCatalogue } from './catalogues';

const i18next = createInstance();
void i18next.use(initReactI18next).init({
  resources: Object.fromEntries(
    Object.entries(bundledCatalogues).map(([language, catalogue]) => [language, { translation: catalogue }]),
  ),
  lng: SOURCE_LANGUAGE,
  fallbackLng: SOURCE_LANGUAGE,
  initAsync: false,
  // React escapes what it draws; dialogs and the notification are plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** The app's one i18next instance, for code outside components (dialogs, the order desk, the tracker). */
export const i18n = i18next;

let wanted: Language = SOURCE_LANGUAGE;
const readyListeners = new Set<() => void>();

/** The language asked for last is the one shown (its catalogue is in). */
export const languageReady = (): boolean => i18next.language === wanted;

export function onLanguageReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/**
 * Switches every text once the language's catalogue is in; components using `useTranslation`
 * draw again. A later choice made while a catalogue loads wins.
 */
export async function applyLanguage(language: Language): Promise<void> {
  wanted = language;
  if (!i18next.hasResourceBundle(language, 'translation')) {
    const catalogue = await loadCatalogue(language);
    if (!i18next.hasResourceBundle(language, 'translation'))
      i18next.addResourceBundle(language, 'translation', catalogue);
  }
  if (wanted === language && i18next.language !== language) await i18next.changeLanguage(language);
  for (const listener of readyListeners) listener();
}

type Catalogue = typeof en;
type Group = { [G in keyof Catalogue]: Catalogue[G] extends Record<string, string> ? G : never }[keyof Catalogue];

/**
 * A group of the catalogue as an object of texts, each read in the current language when it
 * is read: code that names `Messages.X` shows the language of the moment. `values` fill the
 * placeholders the group's texts share.
 */
export function textsOf<G extends Group>(
  group: G,
  values: Record<string, string | number> = {},
): { readonly [K in keyof Catalogue[G]]: string } {
  const out = {};
  for (const key of Object.keys(en[group]))
    Object.defineProperty(out, key, {
      enumerable: true,
      get: (): string => i18next.t(`${group}.${key}` as never, values as never) as unknown as string,
    });
  return out as { readonly [K in keyof Catalogue[G]]: string };
}

// Components take the hook from here, so the instance is set up before any of them draws.
export { useTranslation };

/** Runs `onChange` when the language changes after the first draw: names the server sends follow it. */
export function useOnLanguageChange(onChange: () => void): void {
  const language = useTranslation().i18n.language;
  const shown = useRef(language);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (language === shown.current) return;
    shown.current = language;
    latest.current();
  }, [language]);
}
