import { useTranslation } from '../../locales';
import { Ionicons, type GlyphName } from '../icons';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import { BlockButton } from './BlockButton';
import { Messages } from '../messages';

export type StatusIconName = GlyphName<'Ionicons'>;

/**
 * The glyphs of the four uses of the status view. The alert is the outlined circle with "!" of
 * the iOS set's old "ios-alert"; the cart the filled cart of the Material set's old "md-cart".
 */
export const StatusIcons = {
  NO_INTERNET: 'cellular-outline',
  ALERT: 'alert-circle-outline',
  CART: 'cart',
} as const satisfies Record<string, StatusIconName>;

export interface StatusViewProps {
  iconName?: StatusIconName;
  message?: string;
  /** Only false hides the button. */
  showRetry?: boolean;
  retryText?: string;
  onPressButton?: () => void;
}

/** Full-space view for no connection, server errors and empty results. */
export function StatusView({
  iconName = StatusIcons.NO_INTERNET,
  message,
  showRetry,
  retryText,
  onPressButton,
}: StatusViewProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.root} testID="status-view">
      <Ionicons name={iconName} size={128} color={palette.ICON_EMPTY_COLOR} testID="status-icon" />
      <Text style={styles.message} testID="status-message">
        {message ?? Messages.MSG_NO_INTERNET_ON_SCREEN}
      </Text>
      {showRetry === false ? null : (
        <BlockButton
          testID="status-retry"
          buttonText={(retryText ?? t('common.reload')).toUpperCase()}
          onPress={onPressButton}
          width={150}
          height={40}
          bgColor={palette.TINT_UNDER_TEXT}
          color="#FFF"
          fontSize={15}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    padding: 20,
    backgroundColor: palette.APP_BACKGROUND_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Darker than the picture's grey, which text on the background would need 4.5:1 against.
  message: { color: palette.TEXT_GRAY_ON_BACKGROUND, fontSize: 18, textAlign: 'center', marginBottom: 20 },
});
