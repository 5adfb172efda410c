import { i18n, useTranslation } from '../../locales';
import { StyleSheet, Text } from 'react-native';

/** Below this many, a cell says how many are left. */
export const FEW_LEFT = 10;

/**
 * What the warehouse has free of a product, in words; nothing when the server did not say.
 * Out of stock still orders: the back office decides.
 */
export function stockWords(freeQty: unknown): string {
  const level = stockLevel(freeQty);
  if (!level) return '';
  if (level.kind === 'out') return i18n.t('catalogue.outOfStock');
  return level.kind === 'few' ? i18n.t('catalogue.fewLeft', { count: level.units }) : i18n.t('catalogue.inStock');
}

type StockLevel = { kind: 'out' | 'in' } | { kind: 'few'; units: number };

function stockLevel(freeQty: unknown): StockLevel | undefined {
  if (typeof freeQty !== 'number' || !Number.isFinite(freeQty)) return undefined;
  const units = Math.floor(freeQty);
  if (units <= 0) return { kind: 'out' };
  return units < FEW_LEFT ? { kind: 'few', units } : { kind: 'in' };
}

// Dark enough to read on white (4.5:1).
const COLORS = { out: '#b3261e', few: '#8a5300', in: '#2e7d32' } as const;

export function StockText({ freeQty, testID }: { freeQty: unknown; testID?: string }) {
  useTranslation();
  const words = stockWords(freeQty);
  const color = COLORS[stockLevel(freeQty)?.kind ?? 'few'];
  return (
    <Text style={[styles.stock, { color }]} numberOfLines={1} testID={testID}>
      {words}
    </Text>
  );
}

const styles = StyleSheet.create({
  stock: { fontSize: 12, fontWeight: '600', minHeight: 16 },
});
