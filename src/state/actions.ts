import type { Language } from '../locales/languages';
import type { ConnectionProfile } from './config';
import type { PendingOrder } from './orderBook';
import type { FormDrafts } from './drafts';
import type { CartItem, ShopRecord, UserRecord } from './types';

export const NETWORK_STATUS = 'NETWORK_STATUS';
export const USER_LOGIN = 'USER_LOGIN';
// The type's spelling is part of the app's wire of actions; kept as it stands.
export const LAODING_INDICATOR = 'LAODING_INDICATOR';
export const ODOO_RESPONSE = 'ODOO_RESPONSE';
export const ADD_TO_CART = 'ADD_TO_CART';
export const SELECT_SHOP = 'SELECT_SHOP';
export const CONNECTION_DETAILS = 'CONNECTION_DETAILS';
export const ORDER_BOOK = 'ORDER_BOOK';
export const FORM_DRAFTS = 'FORM_DRAFTS';
export const LANGUAGE = 'LANGUAGE';

/** What a successful service authentication left in the state; only its presence matters. */
export type OdooResponse = Record<string, unknown>;

export const action_NetworkStatus = (isConnected?: number) => ({ type: NETWORK_STATUS, isConnected }) as const;
export const action_UserLogin = (user?: UserRecord) => ({ type: USER_LOGIN, user }) as const;
export const action_LoadingIndicator = (isLoading?: boolean) => ({ type: LAODING_INDICATOR, isLoading }) as const;
export const action_Odoo_Response = (response?: OdooResponse) => ({ type: ODOO_RESPONSE, response }) as const;
/**
 * The payload is a whole list of lines, not one line to add, whatever the type's name suggests;
 * `resetStore` passes [] for an empty cart.
 */
export const action_StoreCart = (cart?: CartItem[]) => ({ type: ADD_TO_CART, cart }) as const;
export const action_SelectShop = (shopObj?: ShopRecord) => ({ type: SELECT_SHOP, shopObj }) as const;
export const action_ConnectionDetails = (connectionObj?: ConnectionProfile) =>
  ({ type: CONNECTION_DETAILS, connectionObj }) as const;
export const action_OrderBook = (orders?: PendingOrder[]) => ({ type: ORDER_BOOK, orders }) as const;

/** The language the user reads the app in. */
export const action_Language = (language: Language) => ({ type: LANGUAGE, language }) as const;

/** The half-filled forms, all of them: a form's draft is replaced by dispatching the whole set. */
export const action_FormDrafts = (drafts: FormDrafts = {}) => ({ type: FORM_DRAFTS, drafts }) as const;

export type AppAction =
  | ReturnType<typeof action_NetworkStatus>
  | ReturnType<typeof action_UserLogin>
  | ReturnType<typeof action_LoadingIndicator>
  | ReturnType<typeof action_Odoo_Response>
  | ReturnType<typeof action_StoreCart>
  | ReturnType<typeof action_SelectShop>
  | ReturnType<typeof action_ConnectionDetails>
  | ReturnType<typeof action_OrderBook>
  | ReturnType<typeof action_FormDrafts>
  | ReturnType<typeof action_Language>;
