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

export const NO_OPEN_INVOICES = 'No open invoices';

/** "3 open invoices · ₹9,500.00 due"; a read that stopped at its bound says there are more. */
export function openInvoicesText(summary: InvoiceSummary): string {
  if (summary.count === 0) return NO_OPEN_INVOICES;
  const more = summary.more ? '+' : '';
  const count = `${summary.count}${more} open invoice${summary.count === 1 && !summary.more ? '' : 's'}`;
  return `${count} · ${amountText(summary.due)}${more} due`;
}

/** "1 overdue, ₹2,150.50"; '' when none is. */
export function overdueText(summary: InvoiceSummary): string {
  if (summary.overdue === 0) return '';
  const more = summary.moreOverdue ? '+' : '';
  return `${summary.overdue}${more} overdue, ${amountText(summary.overdueDue)}${more}`;
}
