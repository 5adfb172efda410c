import { startTransition, useEffect, useRef } from 'react';
import { action_SelectShop } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { navigate } from '../../navigation';
import { SelectedShopBar } from './SelectedShopBar';
import { afterTouchDelay } from '../../ui/touchDelay';

/** The cart icon of every header. */
export function openCart(): void {
  afterTouchDelay(() => navigate('CartScreen'));
}

/** The selected-shop bar's tap: the shop list in selection mode. */
export function openShopSelection(): void {
  afterTouchDelay(() => navigate('ShopListSingle', { selectionMode: true }));
}

/** The number of cart lines (not units), as every badge shows it. */
export function useCartCount(): number {
  return useAppSelector((s) => s.reducer_AddToCart.cart?.length ?? 0);
}

/**
 * Keeps the screen's `cartCount` parameter equal to the cart's line count: set when the screen
 * is made and whenever the count changes. Returns the count. The parameter follows as a
 * transition: a new navigation state draws every screen of the stack again, which must not hold
 * back the paint of the tap that changed the cart (the badge follows the cart on its own).
 */
export function useCartCountParam(
  navigation: { setParams: (params: { cartCount: number }) => void },
  onChange?: (count: number) => void,
): number {
  const count = useCartCount();
  const last = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (last.current === count) return;
    const first = last.current === undefined;
    last.current = count;
    if (first) navigation.setParams({ cartCount: count });
    else startTransition(() => navigation.setParams({ cartCount: count }));
    if (!first) onChange?.(count);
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
