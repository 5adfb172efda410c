import { i18n, textsOf } from '../locales';
import { MAX_ORDER_LINES } from '../state/orderBook';

/** The cart's own texts. */
export const CartMessages = textsOf('cart', { max: MAX_ORDER_LINES });

/** What a bulk add says of the products it could not add to a full cart. */
export function leftOutMessage(count: number): string {
  return i18n.t('leftOut.count', { count, max: MAX_ORDER_LINES });
}

/** What the order desk says when the device could not store what it did. */
export const StorageMessages = textsOf('storage');

/** The stock line of a product read from the saved data, offline. */
export const StockMessages = {
  savedAt: (stock: string, time: string) =>
    stock ? i18n.t('stock.savedWith', { stock, time }) : i18n.t('stock.saved', { time }),
};
