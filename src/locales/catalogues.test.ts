/*
 * Holds the Gujarati and Hindi catalogues against the English one, then runs the app's i18n
 * instance on them. The comparisons flatten a catalogue to `group.key` paths, and three of them
 * expect an empty list of offenders, so a failure names the texts at fault. The second half
 * switches the one shared instance, which therefore goes back to English after each test.
 */
import en from './en.json';
import gu from './gu.json';
import hi from './hi.json';
import { applyLanguage, i18n, LANGUAGES, languageReady, loadCatalogue, type Language } from '.';

type Catalogue = Record<string, Record<string, string>>;
const catalogues = { en, gu, hi };
const keysOf = (catalogue: Catalogue) =>
  Object.entries(catalogue).flatMap(([group, texts]) => Object.keys(texts).map((key) => `${group}.${key}`));
/**
 * Only the first dot parts group from key, so a key holding dots is still found: `a.b.c` reads key
 * `b.c` of group `a`.
 */
const textOf = (catalogue: Catalogue, path: string) => {
  const [group, ...rest] = path.split('.');
  return catalogue[group]?.[rest.join('.')];
};
/**
 * Sorted, because a translation may put its placeholders in another order. Repeats stay in, so a
 * text using one twice must do so in both languages.
 */
const placeholders = (text: string | undefined) => [...(text ?? '').matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const PLURAL = /_(zero|one|two|few|many|other)$/;

describe.each([
  ['gu', gu],
  ['hi', hi],
])('the %s catalogue', (language, catalogue: Catalogue) => {
  it('has every key of the English one and no other', () => {
    expect(keysOf(catalogue).sort()).toEqual(keysOf(en).sort());
  });

  it('fills the same placeholders in every text', () => {
    const differing = keysOf(en).filter(
      (path) => placeholders(textOf(en, path)).join() !== placeholders(textOf(catalogue, path)).join(),
    );
    expect(differing).toEqual([]);
  });

  it("has a text for each of the language's plural forms", () => {
    const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    // `cart_one` and `cart_other` both shrink to `cart`, kept once; the forms then demanded are
    // the language's own, not those English has.
    const bases = new Set(
      keysOf(en)
        .filter((path) => PLURAL.test(path))
        .map((path) => path.replace(PLURAL, '')),
    );
    const missing = [...bases].flatMap((base) =>
      forms.map((form) => `${base}_${form}`).filter((path) => textOf(catalogue, path) === undefined),
    );
    expect(missing).toEqual([]);
  });

  it('translates every text but the ones that are only names, numbers and placeholders', () => {
    const same = keysOf(en).filter((path) => textOf(en, path) === textOf(catalogue, path));
    // "Rs." stands for the rupee in the shared order summary, in every language.
    const words = same
      .map((path) => textOf(en, path)!.replace(/\{\{\w+\}\}|Rs\./g, ''))
      .filter((text) => /\p{L}{2,}/u.test(text));
    expect(words).toEqual([]);
  });
});

describe('the app instance', () => {
  afterEach(() => applyLanguage('en'));

  it("loads each language's own catalogue", async () => {
    for (const language of LANGUAGES) expect(await loadCatalogue(language)).toEqual(catalogues[language]);
  });

  it.each([
    ['en', 1, 'Cart, 1 product'],
    ['en', 3, 'Cart, 3 products'],
    ['gu', 3, 'કાર્ટ, 3 માલ'],
    ['hi', 1, 'कार्ट, 1 माल'],
  ])('in %s counts %d as "%s"', async (language, count, text) => {
    await applyLanguage(language as Language);
    expect(languageReady()).toBe(true);
    expect(i18n.t('catalogue.cart', { count })).toBe(text);
  });

  it('answers in English for a language it does not speak', () => {
    // `mr` has no catalogue, so `fallbackLng` answers; the spaces belong to the English text.
    expect(i18n.t('ui.BUTTON_RETRY', { lng: 'mr' })).toBe(' Retry ');
  });
});
