import dayjs from 'dayjs';
import { StyleSheet, Text } from 'react-native';
import { StockMessages } from '../messages';

/** Below this many, a cell says how many are left. */
export const FEW_LEFT = 10;
// Dark enough to read on white (4.5:1).
const OUT_COLOR = '#b3261e';
const FEW_COLOR = '#8a5300';
const IN_COLOR = '#2e7d32';

/**
 * What the warehouse has free of a product, in words; nothing when the server did not say.
 * Out of stock still orders: the back office decides.
 */
export function stockWords(freeQty: unknown): string {
  if (typeof freeQty !== 'number' || !Number.isFinite(freeQty)) return '';
  const units = Math.floor(freeQty);
  if (units <= 0) return 'Out of stock';
  return units < FEW_LEFT ? `Only ${units} left` : 'In stock';
}

/**
 * The stock line; for a record read from the device's saved data (`savedAt`), also when it was
 * saved: the warehouse's figure may have moved since.
 */
export function StockText({ freeQty, savedAt, testID }: { freeQty: unknown; savedAt?: unknown; testID?: string }) {
  const words = stockWords(freeQty);
  const color = words === 'Out of stock' ? OUT_COLOR : words === 'In stock' ? IN_COLOR : FEW_COLOR;
  const saved = typeof savedAt === 'number' && Number.isFinite(savedAt) ? dayjs(savedAt).format('HH:mm') : undefined;
  return (
    <Text style={[styles.stock, { color }]} numberOfLines={1} testID={testID}>
      {saved ? StockMessages.savedAt(words, saved) : words}
    </Text>
  );
}

const styles = StyleSheet.create({
  stock: { fontSize: 12, fontWeight: '600', minHeight: 16 },
});
