import { i18n } from '../locales';
import { amountText } from '../catalogue';
import type { InvoiceSummary } from '../server/account';

// Dark enough to read on white (4.5:1).
export const OVERDUE_COLOR = '#b3261e';

/** "2026-12-31" as the app shows days: "31/12/2026"; other text as it stands. */
export function dayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : day;
}

/** The device's day, as the server writes days. */
export function todayOnDevice(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** What the account card and the invoices screen say of a shop that owes no invoice. */
export const noOpenInvoices = (): string => i18n.t('shopAccount.noOpen');

/** "3 open invoices · ₹9,500.00 due"; a read that stopped at its bound says there are more. */
export function openInvoicesText(summary: InvoiceSummary): string {
  if (summary.count === 0) return noOpenInvoices();
  const values = { count: summary.count, amount: amountText(summary.due) };
  return summary.more ? i18n.t('shopAccount.openInvoicesMore', values) : i18n.t('shopAccount.openInvoices', values);
}

/** "1 overdue, ₹2,150.50"; '' when none is. */
export function overdueText(summary: InvoiceSummary): string {
  if (summary.overdue === 0) return '';
  const values = { count: summary.overdue, amount: amountText(summary.overdueDue) };
  return summary.moreOverdue ? i18n.t('shopAccount.overdueMore', values) : i18n.t('shopAccount.overdue', values);
}
