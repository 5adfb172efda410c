import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import { useCartCount } from './header';
import { MaterialView } from './icons';

export interface HeaderActionsProps {
  /** The badge's number; the cart's line count, followed on its own, without it. */
  cartCounter?: number;
  showSearch?: boolean;
  showCartIcon?: boolean;
  onPressFilter?: () => void;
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
  const lines = useCartCount();
  const count = cartCounter ?? lines;
  return (
    <View style={styles.row}>
      {showSearch ? (
        <Pressable
          testID="header-search"
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={onPressFilter}
          hitSlop={8}
          style={styles.icon}
        >
          <MaterialView name="search" size={28} color="#FFF" />
        </Pressable>
      ) : null}
      {showCartIcon ? (
        <Pressable
          testID="header-cart"
          accessibilityRole="button"
          accessibilityLabel={`Cart, ${count} ${count === 1 ? 'product' : 'products'}`}
          onPress={onPress}
          hitSlop={8}
          style={styles.icon}
        >
          <MaterialView name="shopping-cart" size={28} color="#FFF" />
          <View style={styles.badge} testID="cart-badge">
            <Text style={styles.badgeText} numberOfLines={1} testID="cart-badge-count">
              {String(count)}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  icon: { paddingHorizontal: 8, paddingVertical: 4 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -2,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: palette.SHOPPING_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFF', fontSize: 12 },
});
