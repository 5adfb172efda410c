import en from './en.json';
import gu from './gu.json';
import hi from './hi.json';
import type { Language } from './languages';

export type Catalogue = typeof en;

// Phones carry every catalogue in the bundle: all are there from the start.
export const bundledCatalogues: Partial<Record<Language, Catalogue>> = { en, gu, hi };

export function loadCatalogue(language: Language): Promise<Catalogue> {
  return Promise.resolve({ en, gu, hi }[language]);
}
