/*
 * Boots the store on a mocked Gujarati phone and checks that the store and the texts agree on the
 * language: a sound stored choice wins, otherwise the device's comes back.
 */
import { i18n } from '../locales';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { followLanguage } from './language';
import { bootStore } from './testing/bootStore';

// A phone set to Gujarati, English second.
jest.mock('expo-localization', () => ({
  getLocales: () => [
    { languageTag: 'gu-IN', languageCode: 'gu' },
    { languageTag: 'en-IN', languageCode: 'en' },
  ],
}));

/**
 * Encoded twice, as `toStored` writes it: each slice is a JSON text inside the JSON record under
 * `root`.
 */
const stored = (language: unknown) =>
  memoryStorage({ root: JSON.stringify({ reducer_Language: JSON.stringify({ language }) }) });

describe('on a phone set to Gujarati', () => {
  it.each([
    ['a first start', 'gu', memoryStorage({})],
    ['a stored Hindi', 'hi', stored('hi')],
    ['a stored English', 'en', stored('en')],
    ['a stored language the app does not speak', 'gu', stored('ta')],
    ['a damaged stored language', 'gu', stored({ lang: 'hi' })],
  ])('%s opens in %s', async (_case, language, storage) => {
    const { store } = await bootStore(storage);
    followLanguage(store);
    expect(store.getState().reducer_Language.language).toBe(language);
    // Read without waiting, so the switch must have taken effect by the time `followLanguage`
    // returns.
    expect(i18n.language).toBe(language);
  });
});
