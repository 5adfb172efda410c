import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { Platform, StyleSheet } from 'react-native';
import { MIN_TOUCH } from '../../ui/HitArea';

type HeaderLeftProps = HeaderBackButtonProps & { canGoBack?: boolean };

/**
 * The stack bar's back arrow in the browser, its touch area grown to 44×44 with the arrow where
 * it was drawn. The phones' stack bars are native and size their own back button.
 */
export const webBackButton =
  Platform.OS === 'web'
    ? {
        headerLeft: ({ canGoBack, ...props }: HeaderLeftProps) =>
          canGoBack ? <HeaderBackButton {...props} style={styles.area} testID="header-back" /> : null,
      }
    : {};

// The arrow (24, and 3 after it) stays 11 from the bar's start, as the library draws it.
const styles = StyleSheet.create({
  area: {
    marginHorizontal: 0,
    marginVertical: 0,
    paddingLeft: 11,
    paddingRight: MIN_TOUCH - 11 - 27,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    // Square like every other touch area: a rounded box gives up its corners.
    borderRadius: 0,
  },
});
