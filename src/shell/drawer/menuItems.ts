import type { GlyphName } from '../../ui/icons';
import { Config } from '../../state/config';
import type { UserRecord } from '../../state/types';

export type MenuIconName = GlyphName<'MaterialIcons'>;

export interface MenuItem {
  label: string;
  icon: MenuIconName;
  /** Where the item leads; absent for logout. */
  route?: 'Home' | 'OrderList' | 'ShopList';
}

const ORDER_HISTORY: MenuItem = { label: 'Order History', icon: 'history', route: 'OrderList' };
const LOGOUT: MenuItem = { label: 'Logout', icon: 'exit-to-app' };

const SHOP_OWNER_ITEMS: readonly MenuItem[] = [
  { label: 'Dashboard', icon: 'home', route: 'Home' },
  ORDER_HISTORY,
  LOGOUT,
];

const SALES_PERSON_ITEMS: readonly MenuItem[] = [
  { label: 'Shop List', icon: 'people', route: 'ShopList' },
  { label: 'Product List', icon: 'format-list-bulleted', route: 'Home' },
  ORDER_HISTORY,
  LOGOUT,
];

/** The drawer's destinations for the user's role; anyone who is not a shop owner works a sales area. */
export function menuItemsFor(user: UserRecord | undefined): readonly MenuItem[] {
  return user?.user_type === Config.USER_TYPE.SHOP_USER ? SHOP_OWNER_ITEMS : SALES_PERSON_ITEMS;
}
