import { useTranslation } from '../locales';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../state/config';

const ON_COLOR = '#8a5a5a';

/** Whose orders the history shows: the shop in hand, or all of the sales person's shops. */
export function ShopScopeChips({
  shopName,
  allShops,
  onChange,
}: {
  shopName: string;
  allShops: boolean;
  onChange: (allShops: boolean) => void;
}) {
  const { t } = useTranslation();
  const chip = (label: string, on: boolean, value: boolean, testID: string) => (
    <Pressable
      onPress={() => onChange(value)}
      role="radio"
      accessibilityRole="radio"
      accessibilityState={{ checked: on }}
      testID={testID}
      style={[styles.chip, on && styles.on]}
    >
      <Text style={[styles.text, on && styles.onText]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
  return (
    <View style={styles.row} role="radiogroup" testID="order-scope">
      {chip(shopName || t('orders.thisShop'), !allShops, false, 'order-scope-shop')}
      {chip(t('orders.allShops'), allShops, true, 'order-scope-all')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 6, backgroundColor: '#FFF', gap: 8 },
  chip: {
    minHeight: 44,
    maxWidth: '60%',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.BORDER_LINE_COLOR,
  },
  on: { backgroundColor: ON_COLOR, borderColor: ON_COLOR },
  text: { fontSize: 14, color: palette.TEXT_COLOR },
  onText: { color: '#FFF', fontWeight: '600' },
});
