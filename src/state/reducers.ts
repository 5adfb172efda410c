/*
 * Builds the app's whole state from one-field slices made by a single factory. An action carries
 * the new value under the slice's own field name, and the reducer puts it in place of the old one
 * without merging.
 */
import type { Action } from 'redux';
import * as A from './actions';
import { Config, type ConnectionProfile } from './config';
import type { PendingOrder } from './orderBook';
import type { FormDrafts } from './drafts';
import { deviceLanguage } from './language';
import type { Language } from '../locales/languages';
import type { CartItem, ShopRecord, UserRecord } from './types';

// Each slice holds one field and answers to exactly one action type.
function slice<F extends string, V>(type: string, field: F, initial: V) {
  const initialState = { [field]: initial } as { [K in F]: V };
  // With `ADD_TO_CART`, `{ cart: [line] }` becomes the whole slice. An action without the field
  // sets it to undefined, not to the initial value. Other actions get the same state object back,
  // so an unchanged slice keeps its identity.
  return (state: { [K in F]: V } = initialState, action: Action): { [K in F]: V } =>
    action.type === type ? ({ [field]: (action as unknown as Record<F, V>)[field] } as { [K in F]: V }) : state;
}

/**
 * These keys name the slices in the state, and the persisted ones in storage too: after a rename,
 * `fromStored` would drop the old entry as unknown.
 */
export const reducers = {
  reducer_LoadingIndicator: slice<'isLoading', boolean | undefined>(A.LAODING_INDICATOR, 'isLoading', undefined),
  reducer_NetworkStatus: slice<'isConnected', number | undefined>(A.NETWORK_STATUS, 'isConnected', -1),
  reducer_GetOdooRes: slice<'response', A.OdooResponse | undefined>(A.ODOO_RESPONSE, 'response', {}),
  reducer_UserLogin: slice<'user', UserRecord | undefined>(A.USER_LOGIN, 'user', undefined),
  reducer_AddToCart: slice<'cart', CartItem[] | undefined>(A.ADD_TO_CART, 'cart', []),
  reducer_SelectShop: slice<'shopObj', ShopRecord | undefined>(A.SELECT_SHOP, 'shopObj', undefined),
  reducer_ConnectionDetails: slice<'connectionObj', ConnectionProfile | undefined>(
    A.CONNECTION_DETAILS,
    'connectionObj',
    { ...Config.OdooTest },
  ),
  reducer_OrderBook: slice<'orders', PendingOrder[] | undefined>(A.ORDER_BOOK, 'orders', []),
  reducer_FormDrafts: slice<'drafts', FormDrafts>(A.FORM_DRAFTS, 'drafts', {}),
  reducer_Language: slice<'language', Language>(A.LANGUAGE, 'language', deviceLanguage()),
};

export type SliceKey = keyof typeof reducers;
/**
 * Derived from the reducers, so a new slice is typed here without further edits.
 */
export type AppState = { [K in SliceKey]: ReturnType<(typeof reducers)[K]> };
