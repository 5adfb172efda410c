import { Platform, type TextStyle } from 'react-native';

/** The browser's focus ring would double a field's own focus look (underline, highlight); fields that draw their own look leave it out. */
export const NO_WEB_OUTLINE: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
