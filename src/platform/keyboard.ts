import { Keyboard } from 'react-native';

/** Hides the on-screen keyboard, taking the focus from whichever field holds it. */
export function hideKeyboard(): void {
  Keyboard.dismiss();
}
