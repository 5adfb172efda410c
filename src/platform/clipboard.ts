import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

export interface ClipboardReader {
  /** Whether the clipboard holds text; never asks the user. */
  hasText(): Promise<boolean>;
  /** The clipboard's text; rejects when it cannot be read. */
  readText(): Promise<string>;
  /** Reading asks the user first ("Allow Paste" on iOS 16+): read only a text that just appeared. */
  asksBeforeReading: boolean;
}

// A browser asks the user before a page reads the clipboard. Looking at it every few hundred
// milliseconds must never raise that question, so the web reads only once it is allowed.
async function readInBrowser(): Promise<string> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.readText || !navigator.permissions?.query) throw new Error('Clipboard not readable');
  const permission = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
  if (permission.state !== 'granted') throw new Error('Clipboard reading not granted');
  return clipboard.readText();
}

async function readableInBrowser(): Promise<boolean> {
  try {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard?.readText || !navigator.permissions?.query) return false;
    return (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state === 'granted';
  } catch {
    return false;
  }
}

export const clipboard: ClipboardReader =
  Platform.OS === 'web'
    ? { hasText: readableInBrowser, readText: readInBrowser, asksBeforeReading: false }
    : {
        hasText: () => Clipboard.hasStringAsync(),
        readText: () => Clipboard.getStringAsync(),
        asksBeforeReading: Platform.OS === 'ios',
      };

/** Puts text on the clipboard; answers false when the platform refused. */
export async function writeClipboardText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
