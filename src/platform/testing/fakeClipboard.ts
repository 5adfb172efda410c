import type { ClipboardReader } from '../clipboard';

/** A clipboard whose text a test sets; `failing` makes reads reject; `asksBeforeReading` as on iOS. */
export function createFakeClipboard(text = '', options: { asksBeforeReading?: boolean } = {}) {
  const clipboard: ClipboardReader & { text: string; failing: boolean; looks: number; reads: number } = {
    text,
    failing: false,
    looks: 0,
    reads: 0,
    asksBeforeReading: options.asksBeforeReading ?? false,
    async hasText() {
      clipboard.looks += 1;
      return clipboard.text !== '';
    },
    async readText() {
      clipboard.reads += 1;
      if (clipboard.failing) throw new Error('clipboard unavailable');
      return clipboard.text;
    },
  };
  return clipboard;
}
