/*
 * Shares plain text through React Native's sheet and turns each ending, a throw included, into an
 * outcome.
 */
import { Share } from 'react-native';
import type { ShareOutcome } from './share.types';

export type { ShareOutcome };

/** The platform's share sheet with a plain text. */
export async function shareText(title: string, message: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
    // Android reports a closed sheet as shared, so 'dismissed' comes from iOS.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
