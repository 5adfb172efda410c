import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Moves the focus to a view: the keyboard's in the browser, the screen reader's on the phone.
 * For a control that replaces the one just used, so the focus does not fall back to the page.
 */
export function moveFocusTo(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web') (view as unknown as { focus?: () => void }).focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
