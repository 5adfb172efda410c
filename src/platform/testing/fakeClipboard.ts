import type { ClipboardReader } from '../clipboard';

/** A clipboard whose text a test sets; `failing` makes reads reject. */
export function createFakeClipboard(text = '') {
  const clipboard: ClipboardReader & { text: string; failing: boolean; reads: number } = {
    text,
    failing: false,
    reads: 0,
    async readText() {
      clipboard.reads += 1;
      if (clipboard.failing) throw new Error('clipboard unavailable');
      return clipboard.text;
    },
  };
  return clipboard;
}
