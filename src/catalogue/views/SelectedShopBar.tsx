/*
 * Draws a bar pinned over the top of its parent with two touch areas side by side: the shop's
 * name, which fills the free width and calls `onPress`, and a close icon, which calls `onClear`.
 * It holds no state and does not hide itself, so the caller decides when it is on screen. Being
 * absolutely placed, it takes no room in the layout, and the content beneath has to make space for
 * `HEADER_SELECTED_SHOP_HIGHT`.
 */
import { useTranslation } from '../../locales';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Config, palette } from '../../state/config';
import { CommunityView } from './icons';

export interface SelectedShopBarProps {
  /**
   * `false` is accepted as well as a missing name; both are drawn as an empty text.
   */
  name?: string | false;
  onPress?: () => void;
  onClear?: () => void;
}

/** The bar under the header naming the shop a sales person orders for. */
export function SelectedShopBar({ name, onPress, onClear }: SelectedShopBarProps) {
  const { t } = useTranslation();
  // The label for screen readers and the visible text share this value, so neither can read
  // "false" or "undefined".
  const shown = typeof name === 'string' ? name : '';
  return (
    <View style={styles.bar} testID="selected-shop-bar">
      <Pressable
        style={styles.name}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('catalogue.selectedShop', { name: shown })}
        testID="selected-shop-name"
      >
        <Text style={styles.text} numberOfLines={1}>
          {shown}
        </Text>
      </Pressable>
      <Pressable
        onPress={onClear}
        hitSlop={8}
        style={styles.clear}
        accessibilityRole="button"
        accessibilityLabel={t('catalogue.clearShop')}
        testID="selected-shop-clear"
      >
        <CommunityView name="close-circle" color="#FFF" size={24} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: Config.HEADER_SELECTED_SHOP_HIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.CHECKOUT_UNDER_TEXT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.BORDER_LINE_COLOR,
    zIndex: 10,
    elevation: 10,
  },
  name: { flex: 1, height: '100%', justifyContent: 'center', paddingLeft: 15 },
  text: { color: '#FFF', fontSize: 17 },
  clear: { paddingHorizontal: 12, height: '100%', justifyContent: 'center' },
});
