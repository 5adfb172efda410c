/*
 * Follows the app's language from the device's codes through the stored copy and a restart to the
 * texts on screen. The device's locale is not mocked here, so the fallbacks to `en` rest on the
 * test environment's own.
 */
import { i18n, languageOf } from '../locales';
import { fromStored } from './persistence';
import { createAppStore } from './store';
import { action_Language } from './actions';
import { followLanguage } from './language';
import { memoryStorage } from '../platform/testing/memoryStorage';
import { bootStore } from './testing/bootStore';

describe('the language of a first start', () => {
  // Only the first code decides: `mr` before `gu` gives English, although the app speaks the
  // second.
  it.each([
    [['gu'], 'gu'],
    [['hi', 'en'], 'hi'],
    [['HI'], 'hi'],
    [['en', 'gu'], 'en'],
    [['mr', 'gu'], 'en'],
    [[], 'en'],
    [[null], 'en'],
  ])('device languages %j give %s', (codes, language) => {
    expect(languageOf(codes)).toBe(language);
  });
});

describe('the stored language', () => {
  const copy = (language: unknown) => JSON.stringify({ reducer_Language: JSON.stringify({ language }) });

  it.each([
    ['gu', 'gu'],
    ['hi', 'hi'],
    ['fr', 'en'],
    [42, 'en'],
    [null, 'en'],
  ])('%j is restored as %s', (stored, language) => {
    expect(fromStored(copy(stored))?.reducer_Language).toEqual({ language });
  });

  it('is kept across a restart', async () => {
    const storage = memoryStorage({});
    const first = await bootStore(storage);
    first.store.dispatch(action_Language('hi'));
    // Waits for the write to reach the storage; without it the second boot could read a copy that
    // lacks the change.
    await first.persistor.flush();
    const second = await bootStore(storage);
    // Hindi differs from the default here, so a lost write would show as `en`.
    expect(second.store.getState().reducer_Language.language).toBe('hi');
  });
});

describe('following the language', () => {
  it('switches the texts at once and on every change', () => {
    const { store } = createAppStore(memoryStorage({}));
    followLanguage(store);
    expect(i18n.language).toBe('en');
    expect(i18n.t('language.title')).toBe('Language');
    store.dispatch(action_Language('gu'));
    expect(i18n.language).toBe('gu');
    expect(i18n.t('language.title')).toBe('ભાષા');
    // A second change shows that the subscription outlives the first.
    store.dispatch(action_Language('hi'));
    expect(i18n.t('language.title')).toBe('भाषा');
  });
});
