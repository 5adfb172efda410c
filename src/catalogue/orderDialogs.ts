import { i18n } from '../locales';
import { navigateReplacing } from '../navigation';
import { changedTotals } from '../state/changedTotals';
import { MAX_KEPT_ORDERS } from '../state/orderBook';
import { QUICK_TAP_HOLD_MS, showAlert, showTitledDialog } from '../ui/dialogs';
import { afterTouchDelay } from '../ui/touchDelay';
import {
  amountText,
  orderDesk,
  type KeepOutcome,
  type PlaceOutcome,
  type SyncReport,
  type TotalChange,
} from './orderDesk';
import { CartMessages, StorageMessages } from './messages';
import { ORDER_TEXTS, placedText } from './placeOrder';

/** The question before placing: the shop (for a sales person) and the amount, so neither surprises. */
export function placeQuestion(shopName: string | undefined, total: number, forShop: boolean, overLimitBy = 0): string {
  const amount = i18n.t('orderNotice.total', { amount: amountText(total) });
  const question = `${CartMessages.PROMPT_PLACE_ORDER}\n${forShop && shopName ? i18n.t('orderNotice.shopTotal', { shop: shopName, total: amount }) : amount}`;
  // The server still decides; the user is only told before saying Yes.
  return overLimitBy > 0 ? `${question}\n\n${overLimitText(overLimitBy)}` : question;
}

export const overLimitText = (by: number) => i18n.t('orderNotice.overLimit', { amount: amountText(by) });

const withCartNotice = (text: string, cartNotStored: boolean | undefined) =>
  cartNotStored ? `${text}\n\n${StorageMessages.CART_NOT_STORED}` : text;

// Replacing the screen left, so Back from the history does not lead to a dead entry.
const toHistory = () => [
  { text: i18n.t('orderNotice.ok'), onPress: () => afterTouchDelay(() => navigateReplacing('OrderList')) },
];

// What answers "Yes" or "Keep Order" shows where that button was, often before a quick second
// tap has landed: its buttons hold their taps a moment, so the notice cannot close unseen.
const held = { holdTapsMs: QUICK_TAP_HOLD_MS };

export function showPlaceOutcome(outcome: PlaceOutcome): void {
  switch (outcome.kind) {
    case 'placed':
      showTitledDialog(withCartNotice(placedText(outcome.orderNo), outcome.cartNotStored), toHistory(), held);
      break;
    case 'earlierPlaced':
      showTitledDialog(
        `${ORDER_TEXTS.EARLIER_PLACED}\n${placedText(outcome.orderNo)}${outcome.cartLeft ? `\n\n${ORDER_TEXTS.CART_LEFT}` : ''}`,
        [{ text: i18n.t('orderNotice.ok'), style: 'cancel' as const }],
        held,
      );
      break;
    case 'createFailed':
    case 'confirmFailed':
      showAlert(outcome.message, undefined, held);
      break;
    case 'checking':
      showAlert(ORDER_TEXTS.CHECKING, undefined, held);
      break;
    case 'notStored':
      showAlert(StorageMessages.NOT_SENT, undefined, held);
      break;
    case 'nothing':
      break;
  }
}

export function showKeepOutcome(outcome: KeepOutcome): void {
  switch (outcome.kind) {
    case 'kept':
      showTitledDialog(withCartNotice(ORDER_TEXTS.KEPT, outcome.cartNotStored), toHistory(), held);
      break;
    case 'notStored':
      showAlert(StorageMessages.NOT_KEPT, undefined, held);
      break;
    case 'full':
      showAlert(i18n.t('orderNotice.outboxFull', { count: MAX_KEPT_ORDERS }), undefined, held);
      break;
    case 'busy':
      showAlert(ORDER_TEXTS.BUSY, undefined, held);
      break;
    case 'nothing':
      break;
  }
}

/** A kept order confirmed at another total than its cart showed. */
export const totalChangedText = ({ from, to }: TotalChange): string =>
  i18n.t('orderNotice.totalChanged', { from: amountText(from), to: amountText(to) });

/** What a check or a send that ran by itself found out, in one dialog. */
export function reportText(report: SyncReport): string {
  const parts: string[] = [];
  for (const p of report.placed) {
    if (p.kind === 'attempt') parts.push(placedText(p.orderNo));
    else
      parts.push(
        (p.orderNo
          ? i18n.t('orderNotice.keptSent', { shop: p.shopName || i18n.t('orderNotice.yourShop'), orderNo: p.orderNo })
          : i18n.t('orderNotice.keptSentNoNumber', { shop: p.shopName || i18n.t('orderNotice.yourShop') })) +
          (p.totalChange ? `\n${totalChangedText(p.totalChange)}` : ''),
      );
  }
  if (report.notPlaced) parts.push(ORDER_TEXTS.NOT_PLACED);
  for (const message of report.notConfirmed) parts.push(message);
  for (const r of report.refused)
    parts.push(
      i18n.t('orderNotice.keptRefused', { shop: r.shopName || i18n.t('orderNotice.yourShop'), reason: r.reason }),
    );
  if (report.cartNotStored) parts.push(StorageMessages.CART_NOT_STORED);
  return parts.join('\n\n');
}

/** Starts the desk's own checks and sends, and tells the user what they found. */
export function startOrderDesk(): () => void {
  const stop = orderDesk.start();
  const unsubscribe = orderDesk.onReport((report) => {
    // Told on the order itself too, in the history and its view, after this notice is gone.
    for (const { id, orderNo, totalChange } of report.placed)
      if (id !== undefined && orderNo && totalChange) void changedTotals.note({ id, name: orderNo, ...totalChange });
    showTitledDialog(reportText(report), toHistory());
  });
  return () => {
    unsubscribe();
    stop();
  };
}
