import { useEffect, useRef } from 'react';
import { action_SelectShop } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigate } from '../../navigation';
import { SelectedShopBar } from './SelectedShopBar';
import { afterTouchDelay } from '../../ui/touchDelay';

/** The cart icon of every header. */
export function openCart(): void {
  afterTouchDelay(() => navigate('CartScreen'));
}

/**
 * The cart, scrolled to the line of product `productId` (the first line a change made), once
 * the touch delay is over: `touched` when the tap already started it, else from now.
 */
export function openCartAt(productId: number, touched?: Promise<void>): void {
  const open = () => navigate('CartScreen', { lineInSight: productId });
  if (touched) void touched.then(open);
  else afterTouchDelay(open);
}

/** The selected-shop bar's tap: the shop list in selection mode. */
export function openShopSelection(): void {
  afterTouchDelay(() => navigate('ShopListSingle', { selectionMode: true }));
}

/** The number of cart lines (not units), as every badge shows it. */
export function useCartCount(): number {
  return useAppSelector((s) => s.reducer_AddToCart.cart?.length ?? 0);
}

// Work that can wait for a quiet moment, within a second; soon after, where idle time is not told.
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Keeps the screen's `cartCount` parameter equal to the cart's line count: set when the screen
 * is made and whenever the count changes. Returns the count. The parameter follows once the
 * screen's or the tap's frame is painted: a new navigation state draws every screen of the stack
 * again, which must not hold back the first paint of a screen or of the tap that changed the cart
 * (the badge follows the cart on its own).
 */
export function useCartCountParam(
  navigation: { setParams: (params: { cartCount: number }) => void },
  onChange?: (count: number) => void,
): number {
  const count = useCartCount();
  const last = useRef<number | undefined>(undefined);
  const pending = useRef({ cancel: () => {} });
  useEffect(() => {
    const scheduled = pending.current;
    return () => scheduled.cancel();
  }, []);
  useEffect(() => {
    if (last.current === count) return;
    const first = last.current === undefined;
    last.current = count;
    if (!first) onChange?.(count);
    // The navigation state is an external store, drawn at once even in a transition: set once
    // the next frame has been painted and the page is idle (for a new screen, once its first
    // frame is), so the screen or the tap's answer shows first. A newer count replaces the older one.
    pending.current.cancel();
    let cancelLater = () => {};
    const frame = requestAnimationFrame(() => {
      cancelLater = whenIdle(() => navigation.setParams({ cartCount: count }));
    });
    pending.current.cancel = () => {
      cancelAnimationFrame(frame);
      cancelLater();
    };
  }, [count, navigation, onChange]);
  return count;
}

/** `useCartCountParam` as a view of its own, so a new count does not draw the whole screen again. */
export function CartCountParam({ navigation }: { navigation: Parameters<typeof useCartCountParam>[0] }) {
  useCartCountParam(navigation);
  return null;
}

/** The shop a sales person orders for, as the store holds it. */
export function useSelectedShop() {
  return useAppSelector((s) => s.reducer_SelectShop.shopObj);
}

/**
 * The selected-shop bar wired the same way on every screen: shown while a shop is selected and
 * `hidden` is not set; its clear icon drops the selection, the rest opens the shop selection.
 * Screens move their content down by `HEADER_SELECTED_SHOP_HIGHT` while it shows.
 */
export function StoreSelectedShopBar({ hidden }: { hidden?: boolean }) {
  const shop = useSelectedShop();
  const dispatch = useAppDispatch();
  if (!shop || hidden) return null;
  return (
    <SelectedShopBar
      name={typeof shop.name === 'string' ? shop.name : ''}
      onPress={openShopSelection}
      onClear={() => dispatch(action_SelectShop(undefined))}
    />
  );
}
