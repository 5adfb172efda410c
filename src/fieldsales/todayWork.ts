import { i18n } from '../locales';
import { Config } from '../state/config';
import type { UserRecord } from '../state/types';
import type { DomainItem, OrderRecord } from './orders';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const serverTime = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

/**
 * Today in India as the server keeps times (UTC, "YYYY-MM-DD HH:mm:ss"): from the day's
 * midnight in India, included, to the next, excluded.
 */
export function indiaDayBounds(now: Date): { start: string; end: string } {
  const offset = Config.DATE_CONSTANT.TIMEZONE_HOURS * HOUR_MS;
  const local = now.getTime() + offset;
  const startMs = local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - offset;
  return { start: serverTime(startMs), end: serverTime(startMs + DAY_MS) };
}

/** The sales person's orders confirmed today (India time); cancelled ones are no work done. */
export function todayOrdersDomain(user: Pick<UserRecord, 'id'>, now: Date): DomainItem[] {
  const { start, end } = indiaDayBounds(now);
  return [
    ['sale_person_id', '=', user.id],
    ['confirmation_date', '>=', start],
    ['confirmation_date', '<', end],
    ['state', '!=', 'cancel'],
  ];
}

/** The same orders among those kept on the device: confirmed today (India time), not cancelled. */
export function todayMatch(now: Date): (order: OrderRecord) => boolean {
  const { start, end } = indiaDayBounds(now);
  return (order) =>
    typeof order.confirmation_date === 'string' &&
    order.confirmation_date >= start &&
    order.confirmation_date < end &&
    order.state !== 'cancel';
}

export interface DaySummary {
  count: number;
  total: number;
}

/** How many orders and their total with taxes; each order once, however often it is answered. */
export function summarizeDay(orders: readonly OrderRecord[]): DaySummary {
  const seen = new Set<unknown>();
  let count = 0;
  let total = 0;
  for (const order of orders) {
    const key = order.id ?? order.name;
    if (key !== undefined) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    count += 1;
    total += Number(order.amount_total) || 0;
  }
  return { count, total };
}

export const ordersLabel = (count: number) => i18n.t('todayWork.orders', { count });
