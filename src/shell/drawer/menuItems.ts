import type { GlyphName } from '../../ui/icons';
import { Config } from '../../state/config';
import type { UserRecord } from '../../state/types';

export type MenuIconName = GlyphName<'MaterialIcons'>;

/** The items' English names: their test ids, and their keys in the catalogues. */
export type MenuLabel = 'Dashboard' | 'Order History' | 'Shop List' | 'Product List' | 'Language' | 'Logout';

export interface MenuItem {
  label: MenuLabel;
  icon: MenuIconName;
  /** Where the item leads; absent for the language choice and logout. */
  route?: 'Home' | 'OrderList' | 'ShopList';
}

const ORDER_HISTORY: MenuItem = { label: 'Order History', icon: 'history', route: 'OrderList' };
const LANGUAGE: MenuItem = { label: 'Language', icon: 'translate' };
const LOGOUT: MenuItem = { label: 'Logout', icon: 'exit-to-app' };

const SHOP_OWNER_ITEMS: readonly MenuItem[] = [
  { label: 'Dashboard', icon: 'home', route: 'Home' },
  ORDER_HISTORY,
  LANGUAGE,
  LOGOUT,
];

const SALES_PERSON_ITEMS: readonly MenuItem[] = [
  { label: 'Shop List', icon: 'people', route: 'ShopList' },
  { label: 'Product List', icon: 'format-list-bulleted', route: 'Home' },
  ORDER_HISTORY,
  LANGUAGE,
  LOGOUT,
];

/** The drawer's destinations for the user's role; anyone who is not a shop owner works a sales area. */
export function menuItemsFor(user: UserRecord | undefined): readonly MenuItem[] {
  return user?.user_type === Config.USER_TYPE.SHOP_USER ? SHOP_OWNER_ITEMS : SALES_PERSON_ITEMS;
}
