/*
 * Collects the constants the rest of the state code reads and builds two server profiles, live and
 * test, from the deployment settings once, when the module loads. Callers choose between them with
 * `profileFor`, which is also how a restored store gets its connection back.
 */
import { liveHost, settings, testHost } from '../platform/settings';

export const APP_IDENTITY = { name: 'NorvoApp', displayName: 'Norvo App' } as const;

export interface ConnectionProfile {
  host: string;
  database: string;
  username: string;
  password: string;
  sid: string;
  protocol: string;
  /**
   * The one field of a profile that goes into storage. On restore anything but an explicit false
   * counts as test mode, and the other fields are built anew from the settings.
   */
  testMode: boolean;
}

export const MODEL = {
  RES_PARTNER: 'res.partner',
  RES_USERS: 'res.users',
  PRODUCT_PRODUCT: 'product.product',
  PRODUCT_CATEGORY: 'product.category',
  SALE_ORDER: 'sale.order',
  SALE_ORDER_LINE: 'sale.order.line',
  NOT_AGREE_REASON: 'notagree.reason',
  AREA: 'zorq.area',
  LOCATION_PARTNER: 'geoloc.partner',
  ACCOUNT_MOVE: 'account.move',
  STOCK_PICKING: 'stock.picking',
  MAIL_MESSAGE: 'mail.message',
} as const;

export const SERVICE_LOGIN = 'norvo_mobile_app_admin';

/**
 * Both profiles share database, login and password; they differ only in host and mode.
 */
function profile(host: string, testMode: boolean): ConnectionProfile {
  return {
    host,
    database: settings.NORVO_DATABASE,
    username: SERVICE_LOGIN,
    password: settings.NORVO_SERVICE_PASSWORD,
    sid: '',
    protocol: 'http',
    testMode,
  };
}

export const palette = {
  APP_TINT_COLORS: '#ad7b7b',
  // The tint darkened under white text, which the tint itself holds at 3.6:1 only (4.5:1 needed).
  TINT_UNDER_TEXT: '#8a5a5a',
  HEADER_TINT_COLOR: '#FFF',
  APP_BACKGROUND_COLOR: '#f7f7f7',
  ICON_COLOR: '#243747',
  TEXT_COLOR: '#333',
  TEXT_COLOR_GRAY_1: '#4d4d4d',
  TEXT_INPUT_COLOR: '#181818',
  THUMB_IMAGE_COLOR: '#f5f5f5',
  LINE_COLOR: '#E1E1E1',
  ICON_EMPTY_COLOR: '#A4A4A4',
  TEXT_GRAY_ON_BACKGROUND: '#6b6b6b',
  BORDER_LINE_COLOR: '#C1C1C1',
  LOGIN_BG: '#9D5D2F',
  SHOPPING_RED: '#b70200',
  BUTTON_CHECKOUT: '#7bad7e',
  // The checkout green darkened under white text (the green itself: 2.6:1).
  CHECKOUT_UNDER_TEXT: '#3f7a43',
  BUTTON_DISABLED: '#bebebe',
  TEXT_FIELD_COLOR: '#959595',
  AMOUNT_FIELD_COLOR: '#C44D30',
} as const;

/**
 * The palette is spread in last, so a colour named like an earlier key would replace that key's
 * value. `as const` keeps the event names literal, which lets `AppEvents` use them as its keys.
 */
export const Config = {
  APP_NAME: APP_IDENTITY.displayName,
  MODEL,
  Odoo: profile(liveHost(), false),
  OdooTest: profile(testHost(), true),
  PAGE_PER_ITEM: 10,
  DEFAULT_TOUCH_DELAY: 200,
  USER_LOGIN_STATUS: { NEW: 'new', VERIFIED: 'verified', CANCELLED: 'cancelled' },
  USER_TYPE: { SHOP_USER: 0, SALES_USER: 1 },
  HEADER_SELECTED_SHOP_HIGHT: 45,
  EVENT_ACTION: {
    REFRESH_SHOP_LIST: 'action.shop.refresh',
    ORDER_PLACED: 'action.order.placed',
    SHOP_CREATED: 'action.shop.created',
  },
  DATE_CONSTANT: { TIMEZONE_HOURS: 5.5, DISPLAY_FORMAT: 'DD/MM/YYYY hh:mm A' },
  IMAGE_RESIZE: { WIDTH: 1024, HEIGHT: 1024, FORMAT: 'JPEG', QUATITY: 80 },
  TEST_MODE_DIGEST: settings.NORVO_TEST_MODE_DIGEST,
  FOOTER_LINK_TITLE: settings.NORVO_FOOTER_LINK_TITLE,
  FOOTER_LINK_URL: settings.NORVO_FOOTER_LINK_URL,
  ...palette,
} as const;

export type UserType = 0 | 1;

/** The profile of the given mode, as built from the deployment settings. */
export function profileFor(testMode: boolean): ConnectionProfile {
  // The spread gives each caller its own object, so changing a field such as `sid` on it leaves
  // the shared profile in `Config` as it was.
  return { ...(testMode ? Config.OdooTest : Config.Odoo) };
}
