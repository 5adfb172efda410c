import { i18n } from '../locales';
import { action_SelectShop } from '../state/actions';
import { globals } from '../state/globals';
import { store } from '../state/store';
import type { ShopRecord } from '../state/types';
import { QUICK_TAP_HOLD_MS, showTitledDialog } from '../ui/dialogs';

// The cart is one, the shop it is for is the selected one: whatever changes either asks first
// when the other would silently follow.

const shopName = (shop: Pick<ShopRecord, 'name'> | undefined) =>
  typeof shop?.name === 'string' && shop.name.trim() !== '' ? shop.name.trim() : i18n.t('shopCart.thisShop');

/** "Your cart has 3 items." (lines, as every badge counts), naming the shop they were picked for when given. */
export function cartHasText(count: number, forShop?: Pick<ShopRecord, 'name'>): string {
  const items = i18n.t('shopCart.items', { count });
  return forShop
    ? i18n.t('shopCart.cartHasFor', { items, shop: shopName(forShop) })
    : i18n.t('shopCart.cartHas', { items });
}

export const SHOP_SWITCH_BUTTONS = {
  keepFor: (shop: Pick<ShopRecord, 'name'>) => i18n.t('shopCart.keepFor', { shop: shopName(shop) }),
  get EMPTY() {
    return i18n.t('shopCart.EMPTY');
  },
  get CANCEL() {
    return i18n.t('shopCart.CANCEL');
  },
};

/**
 * Makes `shop` the selected shop. A cart filled while another shop was selected is kept for
 * the new one or emptied only as the sales person answers; "Cancel" keeps the old shop.
 * `then` hears whether the shop was selected, at once when there was nothing to ask.
 */
export function selectShop(shop: ShopRecord, then: (selected: boolean) => void): void {
  const state = store.getState();
  const current = state.reducer_SelectShop.shopObj;
  const count = state.reducer_AddToCart.cart?.length ?? 0;
  const select = () => {
    store.dispatch(action_SelectShop(shop));
    then(true);
  };
  if (!current || current.id === shop.id || count === 0) {
    select();
    return;
  }
  showTitledDialog(
    cartHasText(count, current),
    [
      { text: SHOP_SWITCH_BUTTONS.keepFor(shop), onPress: select },
      {
        text: SHOP_SWITCH_BUTTONS.EMPTY,
        style: 'destructive',
        onPress: () => {
          globals.cartObj?.clearCart();
          select();
        },
      },
      { text: SHOP_SWITCH_BUTTONS.CANCEL, style: 'cancel', onPress: () => then(false) },
    ],
    // Shown at the tap on "Select": a quick second tap must not answer it.
    { holdTapsMs: QUICK_TAP_HOLD_MS },
  );
}
