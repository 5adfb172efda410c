import { createEventBus } from '../platform/events';
import { Config } from './config';

/** The app's named events and their payloads. */
export interface AppEvents extends Record<string, unknown> {
  [Config.EVENT_ACTION.REFRESH_SHOP_LIST]: undefined;
  /** An order was confirmed on the server. */
  [Config.EVENT_ACTION.ORDER_PLACED]: undefined;
}

/** The one bus of the app. */
export const appEvents = createEventBus<AppEvents>();
