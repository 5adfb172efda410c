import { Config } from '../state/config';
import type { UserRecord } from '../state/types';

/** Where a signed-in user lands: shop owners at Home, everyone else at ShopList. */
export function homeRouteFor(user: UserRecord): 'Home' | 'ShopList' {
  return user.user_type === Config.USER_TYPE.SHOP_USER ? 'Home' : 'ShopList';
}
