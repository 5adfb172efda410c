import dayjs from 'dayjs';
import { StyleSheet, Text } from 'react-native';
import { i18n, useTranslation } from '../../locales';
import { StockMessages } from '../messages';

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

/**
 * The stock line; for a record read from the device's saved data (`savedAt`), also when it was
 * saved: the warehouse's figure may have moved since.
 */
export function StockText({ freeQty, savedAt, testID }: { freeQty: unknown; savedAt?: unknown; testID?: string }) {
  useTranslation();
  const words = stockWords(freeQty);
  const color = COLORS[stockLevel(freeQty)?.kind ?? 'few'];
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
