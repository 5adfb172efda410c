import en from './en.json';
import type { Language } from './languages';

export type Catalogue = typeof en;

// The page's first script carries English; Gujarati and Hindi come in chunks of their own, the
// one in use only (the service worker keeps both for offline use).
export const bundledCatalogues: Partial<Record<Language, Catalogue>> = { en };

export async function loadCatalogue(language: Language): Promise<Catalogue> {
  const loaded = (await (language === 'gu'
    ? import('./gu.json')
    : language === 'hi'
      ? import('./hi.json')
      : Promise.resolve(en))) as { default?: Catalogue } & Catalogue;
  return loaded.default ?? loaded;
}
