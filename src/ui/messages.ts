import { textsOf } from '../locales';

/** Texts every subsystem shows: connection and server trouble, the shop form's checks, the common prompts. */
export const Messages = textsOf('ui');

/**
 * The union of the object's keys, so adding or renaming an entry changes it by itself and a
 * misspelt key fails to compile. It holds names such as `BUTTON_RETRY`, not the texts; thanks to
 * `as const`, indexing the object's type with it gives the literal texts.
 */
export type MessageKey = keyof typeof Messages;
