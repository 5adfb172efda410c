import type { Action } from 'redux';
import { tabs as deviceTabs, type TabLink } from '../platform/tabs';
import { devLog, getFormatedAmount, roundCents } from '../server';
import { action_OrderBook, action_SelectShop, action_StoreCart } from '../state/actions';
import { Config } from '../state/config';
import { appEvents } from '../state/events';
import { holdFirstOnline } from '../state/firstOnline';
import { globals } from '../state/globals';
import {
  coveredLine,
  keptCount,
  MAX_KEPT_ORDERS,
  MAX_ORDER_LINES,
  orderBook,
  type CoveredLine,
  type OrderValues,
  type PendingOrder,
} from '../state/orderBook';
import type { AppState } from '../state/reducers';
import { persistor as appPersistor, store as appStore } from '../state/store';
import type { CartItem } from '../state/types';
import { cartTotal } from './cartTotals';
// Through orderSteps, so crash reports know the steps that led to a fault.
import { buildOrderValues, confirmCreated, create, sameValues, settle, type Settled } from './orderSteps';

export type PlaceOutcome =
  /** This cart's order is confirmed; without a number when it could not be read. */
  | { kind: 'placed'; orderNo?: string; cartNotStored?: boolean }
  /** An earlier attempt turned out confirmed; what was changed since stays in the cart. */
  | { kind: 'earlierPlaced'; orderNo?: string; cartLeft: boolean }
  | { kind: 'createFailed'; message: string }
  | { kind: 'confirmFailed'; message: string }
  /** An answer was lost: the outcome is checked by itself, and reported. */
  | { kind: 'checking' }
  /** Nothing to place (another tab or an earlier press placed this cart meanwhile). */
  | { kind: 'nothing' }
  /** The attempt could not be stored, so nothing was sent; the cart stays. */
  | { kind: 'notStored' };

export type KeepOutcome =
  | { kind: 'kept'; cartNotStored?: boolean }
  | { kind: 'full' }
  | { kind: 'busy' }
  | { kind: 'nothing' }
  /** The order could not be stored, so it is not kept; the cart stays. */
  | { kind: 'notStored' };

export interface TotalChange {
  from: number;
  to: number;
}

/** The confirmed total beside the one the cart showed, when they differ by a cent or more. */
export function totalChange(seen: number, confirmed: number | undefined): TotalChange | undefined {
  if (confirmed === undefined || Math.abs(roundCents(confirmed) - roundCents(seen)) < 0.01) return undefined;
  return { from: roundCents(seen), to: roundCents(confirmed) };
}

/** What a check that ran by itself found out, for the user. */
export interface SyncReport {
  /** `totalChange`: a kept order confirmed at another total than its cart showed (`id` the order's). */
  placed: {
    orderNo?: string;
    id?: number;
    shopName: string;
    kind: PendingOrder['kind'];
    totalChange?: TotalChange;
  }[];
  notPlaced: number;
  notConfirmed: string[];
  refused: { shopName: string; reason: string }[];
  /** Lines were taken out of the cart, but storage refused to keep the emptier cart. */
  cartNotStored?: boolean;
}

export interface DeskStore {
  getState(): AppState;
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
  /** Writes the state to storage; true once it is stored as it is now. */
  saved(): Promise<boolean>;
}

type TabMessage =
  { type: 'book'; orders: unknown } | { type: 'placed'; userId: number; partnerId: number; lines: CoveredLine[] };

// Waits before checking a lost answer again by itself; the last one repeats while unknown.
const CHECK_DELAYS_MS = [2000, 5000, 15_000, 60_000];

// The time part only helps a person reading keys; the random part makes them unique. A clock
// before 1970, a fraction or one beyond any date still makes a key of digits and letters only.
const stamp = (now: number) => (Number.isFinite(now) ? Math.abs(Math.trunc(now)) % 2 ** 53 : 0).toString(36);
const newRef = (userId: number, now: number) =>
  `norvo-${userId}-${stamp(now)}-${Math.floor(Math.random() * 2 ** 48).toString(36)}`;

/**
 * Places the cart's order and keeps every order whose outcome is not known in the persisted
 * order book until the server has told by its key what became of it. One placement at a
 * time per user, across tabs too.
 */
export function createOrderDesk(store: DeskStore, tabs: TabLink, now: () => number = Date.now) {
  const reportListeners = new Set<(report: SyncReport) => void>();
  let checkTimer: ReturnType<typeof setTimeout> | undefined;
  let checks = 0;
  let running: Promise<void> | undefined;
  let again = false;
  let disposed = false;

  const state = () => store.getState();
  const book = () => state().reducer_OrderBook.orders ?? [];
  const user = () => state().reducer_UserLogin.user;
  const lockName = (userId: number) => `orders-${userId}`;

  const publish = (orders: PendingOrder[]) => {
    store.dispatch(action_OrderBook(orders));
    tabs.post({ type: 'book', orders } satisfies TabMessage);
  };
  const add = (order: PendingOrder) => publish([...book(), order]);
  const drop = (ref: string) => publish(book().filter((o) => o.ref !== ref));
  const change = (ref: string, patch: Partial<PendingOrder>) =>
    publish(book().map((o) => (o.ref === ref ? { ...o, ...patch } : o)));

  /** Takes what an order covered out of the cart, and the shop it was for off the bar. */
  const takeOut = (lines: readonly CoveredLine[], partnerId: number) => {
    const cart = state().reducer_AddToCart.cart ?? [];
    const left: CartItem[] = [];
    for (const line of cart) {
      const covered = lines.find((l) => l.cartId === line.cartId && l.id === line.id);
      const qty = covered ? Number(line.qty) - covered.qty : Number(line.qty);
      if (qty > 0) left.push(covered ? { ...line, qty } : line);
    }
    if (left.length !== cart.length || left.some((l, i) => l !== cart[i])) store.dispatch(action_StoreCart(left));
    if (state().reducer_SelectShop.shopObj?.id === partnerId) store.dispatch(action_SelectShop(undefined));
  };
  const placed = (order: PendingOrder) => {
    drop(order.ref);
    takeOut(order.lines, order.values.partner_id);
    tabs.post({
      type: 'placed',
      userId: order.userId,
      partnerId: order.values.partner_id,
      lines: order.lines,
    } satisfies TabMessage);
    appEvents.emit(Config.EVENT_ACTION.ORDER_PLACED, undefined);
  };

  /** The order the cart would make now, for the signed-in user. */
  const cartOrder = (): { values: OrderValues; lines: CoveredLine[]; shopName: string; total: number } | undefined => {
    const s = state();
    const signedIn = s.reducer_UserLogin.user;
    const cart = s.reducer_AddToCart.cart ?? [];
    if (!signedIn || cart.length === 0) return undefined;
    const shop = s.reducer_SelectShop.shopObj;
    return {
      values: buildOrderValues(cart, signedIn, shop),
      lines: cart.map((l) => ({ cartId: l.cartId, id: l.id, qty: l.qty })),
      shopName: String((shop ? shop.name : signedIn.name) ?? ''),
      total: roundCents(cartTotal(cart)),
    };
  };
  const entry = (
    kind: PendingOrder['kind'],
    userId: number,
    order: NonNullable<ReturnType<typeof cartOrder>>,
  ): PendingOrder => ({
    ref: newRef(userId, now()),
    userId,
    kind,
    ...order,
    at: now(),
  });

  // Called after the first answer of a run that holds the screens' refetches back.
  let releaseFirst: (() => void) | undefined;
  const answered = () => {
    releaseFirst?.();
    releaseFirst = undefined;
  };

  const scheduleCheck = () => {
    if (disposed || checkTimer !== undefined) return;
    const delay = CHECK_DELAYS_MS[Math.min(checks, CHECK_DELAYS_MS.length - 1)];
    checks += 1;
    checkTimer = setTimeout(() => {
      checkTimer = undefined;
      void sync();
    }, delay);
  };

  /** Resolves one attempt by its key and applies the result to the book and the cart. */
  const resolveAttempt = async (order: PendingOrder, mayConfirm: boolean): Promise<Settled> => {
    const settled = await settle(order.ref, mayConfirm).finally(answered);
    if (settled.kind === 'placed') placed(order);
    else if (settled.kind === 'refused') change(order.ref, { refused: true });
    else if (settled.kind === 'gone') drop(order.ref);
    return settled;
  };

  async function placeCart(): Promise<PlaceOutcome> {
    const signedIn = user();
    if (!signedIn) return { kind: 'nothing' };
    return tabs.exclusive(lockName(signedIn.id), async () => {
      // Before anything new is created, what became of every earlier attempt of this user.
      for (const earlier of book().filter((o) => o.kind === 'attempt' && o.userId === signedIn.id)) {
        const same = sameValues(earlier.values, cartOrder()?.values);
        const settled = await resolveAttempt(earlier, same);
        if (settled.kind === 'placed') {
          return same
            ? { kind: 'placed', orderNo: settled.orderNo }
            : { kind: 'earlierPlaced', orderNo: settled.orderNo, cartLeft: Boolean(cartOrder()) };
        }
        if (settled.kind === 'unknown') {
          scheduleCheck();
          return { kind: 'checking' };
        }
        if (settled.kind === 'refused') return { kind: 'confirmFailed', message: settled.message };
      }
      const order = cartOrder();
      if (!order || user()?.id !== signedIn.id) return { kind: 'nothing' };
      const attempt = entry('attempt', signedIn.id, order);
      // Stored before the request leaves, so a reload or a closed app still knows to look for it.
      add(attempt);
      if (!(await store.saved())) {
        drop(attempt.ref);
        return { kind: 'notStored' };
      }
      const created = await create(attempt.values, attempt.ref);
      if (created.kind === 'refused') {
        drop(attempt.ref);
        return { kind: 'createFailed', message: created.message };
      }
      if (created.kind === 'unknown') {
        scheduleCheck();
        return { kind: 'checking' };
      }
      const done = await confirmCreated(attempt.ref);
      if (done.kind === 'unknown') {
        scheduleCheck();
        return { kind: 'checking' };
      }
      if (done.kind === 'refused') {
        change(attempt.ref, { refused: true });
        return { kind: 'confirmFailed', message: done.message };
      }
      devLog('CartScreen res', created.id);
      placed(attempt);
      const stored = await store.saved();
      const orderNo = done.orderNo;
      return stored ? { kind: 'placed', orderNo } : { kind: 'placed', orderNo, cartNotStored: true };
    });
  }

  /** Moves the cart into the book, to be sent when the connection returns. */
  async function keepCart(): Promise<KeepOutcome> {
    const signedIn = user();
    if (!signedIn) return { kind: 'nothing' };
    return tabs.exclusive(lockName(signedIn.id), async () => {
      const order = cartOrder();
      if (!order || user()?.id !== signedIn.id) return { kind: 'nothing' };
      const attempts = book().filter((o) => o.kind === 'attempt' && o.userId === signedIn.id);
      const same = attempts.find((o) => sameValues(o.values, order.values));
      if (same) {
        // The same order already went out once: it is sent under its own key, so it lands once.
        change(same.ref, { kind: 'kept', refused: undefined });
        if (!(await store.saved())) {
          change(same.ref, { kind: 'attempt', refused: same.refused });
          return { kind: 'notStored' };
        }
      } else if (attempts.some((o) => !o.refused)) {
        // An earlier, different order may be on the server: it is checked before anything new.
        return { kind: 'busy' };
      } else {
        if (keptCount(book()) >= MAX_KEPT_ORDERS) return { kind: 'full' };
        const kept: PendingOrder = { ...entry('kept', signedIn.id, order), unsent: true };
        add(kept);
        // Kept only once stored: a cart emptied into a book that storage lost would be gone.
        if (!(await store.saved())) {
          drop(kept.ref);
          return { kind: 'notStored' };
        }
      }
      takeOut(order.lines, order.values.partner_id);
      return (await store.saved()) ? { kind: 'kept' } : { kind: 'kept', cartNotStored: true };
    });
  }

  const emptyReport = (): SyncReport => ({ placed: [], notPlaced: 0, notConfirmed: [], refused: [] });

  const keptPlaced = (
    order: PendingOrder,
    done: { id?: number; orderNo?: string; total?: number },
    report: SyncReport,
  ) => {
    const moved = totalChange(order.total, done.total);
    report.placed.push({
      orderNo: done.orderNo,
      shopName: order.shopName,
      kind: 'kept',
      ...(moved ? { totalChange: moved, id: done.id } : {}),
    });
  };

  /** Sends one kept order; false when its outcome is not known and the run must stop. */
  const sendKept = async (order: PendingOrder, report: SyncReport): Promise<boolean> => {
    // Never sent: nothing can be under its key, so it goes out without a look-up.
    const settled: Settled = order.unsent
      ? { kind: 'gone', keyUsed: false }
      : await settle(order.ref, true).finally(answered);
    if (settled.kind === 'unknown') return false;
    if (settled.kind === 'placed') {
      drop(order.ref);
      keptPlaced(order, settled, report);
      return true;
    }
    const refuse = (reason: string) => {
      change(order.ref, { reason });
      report.refused.push({ shopName: order.shopName, reason });
      return true;
    };
    if (settled.kind === 'refused') return refuse(settled.message);
    // Nothing under the key: sent now, under a new key when the old one is spent.
    const ref = settled.keyUsed ? newRef(order.userId, now()) : order.ref;
    if (ref !== order.ref || order.unsent) {
      // Stored before the create leaves: a reload after it looks the key up.
      change(order.ref, { ref, unsent: undefined });
      if (order.unsent && !(await store.saved())) return false;
    }
    const created = await create(order.values, ref).finally(answered);
    if (created.kind === 'unknown') return false;
    if (created.kind === 'refused') return refuse(created.message);
    const done = await confirmCreated(ref);
    if (done.kind === 'unknown') return false;
    if (done.kind === 'refused') return refuse(done.message);
    drop(ref);
    keptPlaced(order, done, report);
    return true;
  };

  const runSync = async () => {
    const signedIn = user();
    if (!signedIn || !globals.isInternetConnected) return;
    const report = emptyReport();
    let unknown = false;
    await tabs.exclusive(lockName(signedIn.id), async () => {
      for (const earlier of book().filter((o) => o.kind === 'attempt' && o.userId === signedIn.id)) {
        const same = sameValues(earlier.values, cartOrder()?.values);
        // A refused confirmation waits for the user to press again while the cart is the same.
        if (earlier.refused && same) continue;
        const settled = await resolveAttempt(earlier, same && !earlier.refused);
        if (settled.kind === 'unknown') {
          unknown = true;
          return;
        }
        if (settled.kind === 'placed')
          report.placed.push({ orderNo: settled.orderNo, shopName: earlier.shopName, kind: 'attempt' });
        else if (settled.kind === 'refused') report.notConfirmed.push(settled.message);
        else if (!earlier.refused) report.notPlaced += 1;
      }
      // Kept orders in the order they were taken, one at a time; refused ones wait for Retry.
      for (const kept of book().filter((o) => o.kind === 'kept' && o.userId === signedIn.id && !o.reason)) {
        if (user()?.id !== signedIn.id || !(await sendKept(kept, report))) {
          unknown = true;
          return;
        }
      }
    });
    if (unknown) scheduleCheck();
    else checks = 0;
    if (report.placed.length && !(await store.saved())) report.cartNotStored = true;
    if (report.placed.length || report.notPlaced || report.notConfirmed.length || report.refused.length) {
      for (const listener of [...reportListeners]) listener(report);
    }
  };

  /** Resolves this user's attempts and sends the kept orders; calls made meanwhile run once more after. */
  function sync(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    const run = async () => {
      do {
        again = false;
        await runSync();
      } while (again && !disposed);
    };
    running = run().finally(() => {
      running = undefined;
    });
    return running;
  }

  async function retryKept(ref: string): Promise<void> {
    const signedIn = user();
    if (!signedIn) return;
    await tabs.exclusive(lockName(signedIn.id), async () => change(ref, { reason: undefined }));
    await sync();
  }

  async function deleteKept(ref: string): Promise<void> {
    const signedIn = user();
    if (!signedIn) return;
    await tabs.exclusive(lockName(signedIn.id), async () => {
      const order = book().find((o) => o.ref === ref && o.userId === signedIn.id && o.kind === 'kept');
      if (!order) return;
      drop(ref);
      // A draft left by a refused confirmation is cancelled, never confirmed later.
      if (globals.isInternetConnected) await settle(ref, false);
    });
  }

  const onTabMessage = (message: unknown) => {
    if (typeof message !== 'object' || message === null) return;
    const m = message as Partial<TabMessage>;
    if (m.type === 'book') {
      const orders = orderBook((m as { orders?: unknown }).orders);
      store.dispatch(action_OrderBook(orders));
    } else if (m.type === 'placed') {
      const lines = (Array.isArray(m.lines) ? m.lines.slice(0, MAX_ORDER_LINES) : []).map(coveredLine);
      const valid = lines.filter((l): l is CoveredLine => l !== undefined);
      if (typeof m.userId === 'number' && m.userId === user()?.id && typeof m.partnerId === 'number')
        takeOut(valid, m.partnerId);
    }
  };

  /**
   * Follows the other tabs, and checks and sends by itself at start-up and whenever the
   * connection and the service session come (back) for a signed-in user.
   */
  function start(): () => void {
    const unsubscribeTabs = tabs.subscribe(onTabMessage);
    let seen = '';
    const look = () => {
      const s = state();
      const ready =
        s.reducer_UserLogin.user && s.reducer_NetworkStatus.isConnected === 1 && s.reducer_GetOdooRes.response;
      const key = ready ? `${s.reducer_UserLogin.user!.id}` : '';
      if (key === seen) return;
      seen = key;
      if (!key) return;
      // Orders waiting to go out leave before the screens ask for their lists again.
      if (!releaseFirst && book().some((o) => o.userId === s.reducer_UserLogin.user!.id))
        releaseFirst = holdFirstOnline();
      void sync().finally(answered);
    };
    const unsubscribeStore = store.subscribe(look);
    look();
    return () => {
      disposed = true;
      unsubscribeTabs();
      unsubscribeStore();
      answered();
      if (checkTimer !== undefined) clearTimeout(checkTimer);
      checkTimer = undefined;
    };
  }

  return {
    placeCart,
    keepCart,
    sync,
    retryKept,
    deleteKept,
    start,
    onReport(listener: (report: SyncReport) => void): () => void {
      reportListeners.add(listener);
      return () => {
        reportListeners.delete(listener);
      };
    },
  };
}

export type OrderDesk = ReturnType<typeof createOrderDesk>;

/** The app's one desk, on its store and the device's tabs. */
export const orderDesk: OrderDesk = createOrderDesk(
  { ...(appStore as unknown as Omit<DeskStore, 'saved'>), saved: appPersistor.flush },
  deviceTabs,
);

/** The signed-in user's orders not yet known to be on the server, for the logout question. */
export function waitingOrders(s: AppState): number {
  const id = s.reducer_UserLogin.user?.id;
  return (s.reducer_OrderBook.orders ?? []).filter((o) => o.userId === id && (o.kind === 'kept' || !o.refused)).length;
}

export const amountText = (amount: number) => `₹${getFormatedAmount(amount)}`;
