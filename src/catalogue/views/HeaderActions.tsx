import { useTranslation } from '../../locales';
import { StyleSheet, Text, View } from 'react-native';
import { HitArea } from '../../ui/HitArea';
import { palette } from '../../state/config';
import { useCartCount } from './header';
import { MaterialView } from './icons';

export interface HeaderActionsProps {
  /** The badge's number; the cart's line count, followed on its own, without it. */
  cartCounter?: number;
  showSearch?: boolean;
  showCartIcon?: boolean;
  /**
   * Run by the search button, despite its name.
   */
  onPressFilter?: () => void;
  /**
   * Run by the cart button only.
   */
  onPress?: () => void;
}

/** The right end of a signed-in header: search, and the cart with its line count. */
export function HeaderActions({
  cartCounter,
  showSearch = true,
  showCartIcon = true,
  onPressFilter,
  onPress,
}: HeaderActionsProps) {
  const { t } = useTranslation();
  const lines = useCartCount();
  const count = cartCounter ?? lines;
  return (
    <View style={styles.row}>
      {showSearch ? (
        <HitArea
          testID="header-search"
          accessibilityRole="button"
          accessibilityLabel={t('catalogue.search')}
          onPress={onPressFilter}
          style={styles.icon}
        >
          <MaterialView name="search" size={28} color="#FFF" />
        </HitArea>
      ) : null}
      {showCartIcon ? (
        <HitArea
          testID="header-cart"
          accessibilityRole="button"
          accessibilityLabel={t('catalogue.cart', { count })}
          onPress={onPress}
          style={styles.icon}
        >
          <MaterialView name="shopping-cart" size={28} color="#FFF" />
          <View style={styles.badge} testID="cart-badge">
            <Text style={styles.badgeText} numberOfLines={1} testID="cart-badge-count">
              {String(count)}
            </Text>
          </View>
        </HitArea>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  // 28 glyphs in 44 boxes side by side: the touch areas meet and do not overlap.
  icon: { width: 44, height: 44 },
  badge: {
    // Placed from the glyph's box: 8 above it, 6 beyond its right edge.
    position: 'absolute',
    top: -8,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.SHOPPING_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFF', fontSize: 12 },
});
