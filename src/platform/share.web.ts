import { writeClipboardText } from './clipboard';
import type { ShareOutcome } from './share.types';

export type { ShareOutcome };

const isAbort = (e: unknown) => typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

/**
 * The Web Share API where the browser has it; otherwise, or when it refuses the text, a copy
 * to the clipboard. A user who closes the share sheet has chosen not to share: no copy then.
 */
export async function shareText(title: string, message: string): Promise<ShareOutcome> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const data = { title, text: message };
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'dismissed';
    }
  }
  return (await writeClipboardText(message)) ? 'copied' : 'failed';
}
