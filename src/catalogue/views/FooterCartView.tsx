import { useTranslation } from '../../locales';
import { StyleSheet, Text, View } from 'react-native';
import { getFormatedAmount, roundCents } from '../../server/format';
import { useAppSelector } from '../../state/hooks';
import { useBottomInset } from '../../ui/safeArea';
import type { CartItem } from '../../state/types';
import { lineBase } from '../cartTotals';
import { PriceText } from './PriceText';

/** The cart's total before taxes: the sum of price times quantity over the lines. */
export function cartBaseTotal(cart: readonly CartItem[] | undefined): number {
  return roundCents((cart ?? []).reduce((total, line) => total + lineBase(line), 0));
}

/**
 * The floating bar with the cart's total before taxes; nothing while that total is 0. `lift` is
 * the room a snackbar takes at the bottom (its `onSpaceChange`): the bar stays above it.
 */
export function FooterCartView({ lift = 0 }: { lift?: number }) {
  const { t } = useTranslation();
  const cart = useAppSelector((s) => s.reducer_AddToCart.cart);
  const total = cartBaseTotal(cart);
  const inset = useBottomInset();
  if (!(total > 0)) return null;
  return (
    <View style={[styles.bar, { bottom: BAR_GAP + inset + lift }]} testID="footer-cart" pointerEvents="none">
      <Text style={styles.label}>{t('catalogue.totalAmount')}</Text>
      <PriceText
        price={getFormatedAmount(total)}
        iconColor="#FFF"
        iconSize={17}
        textStyle={styles.amount}
        testID="footer-cart-amount"
      />
    </View>
  );
}

const BAR_GAP = 10;

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 10,
    right: 10,
    height: 45,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#389C3E',
    // The checkout green darkened under white text, nearly opaque.
    backgroundColor: 'rgba(63, 122, 67, 0.95)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
  },
  label: { color: '#FFF', fontSize: 16, fontWeight: '600' },
  amount: { color: '#FFF', fontWeight: 'bold', fontSize: 18 },
});
