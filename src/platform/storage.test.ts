/*
 * Feeds the browser's storage watch hand-made storage events through a bare EventTarget, so no
 * second tab is needed, and collects what one subscriber hears.
 */
import { createBrowserStorageWatch } from './storage.web';

describe("the browser's storage watch", () => {
  it("hears another tab's writes of its key and a cleared storage, nothing else, until unsubscribed", () => {
    const target = new EventTarget();
    const watch = createBrowserStorageWatch(target as unknown as Window);
    const heard: (string | null)[] = [];
    const unsubscribe = watch.subscribe('root', (text) => heard.push(text));
    // A null storageArea skips the watch's comparison with localStorage, so key and newValue alone
    // decide what is heard.
    const tell = (key: string | null, newValue: string | null) =>
      target.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea: null }));
    tell('root', '{"revision":2}');
    tell('norvo-app-tab-message', '{}');
    tell(null, null);
    unsubscribe();
    tell('root', '{"revision":3}');
    expect(watch.shared).toBe(true);
    expect(heard).toEqual(['{"revision":2}', null]);
  });

  it('outside a browser page there is no other writer', () => {
    // Without a target, subscribe registers nothing but still returns a function to call.
    const watch = createBrowserStorageWatch(undefined);
    expect(watch.shared).toBe(false);
    expect(typeof watch.subscribe('root', () => undefined)).toBe('function');
  });
});
