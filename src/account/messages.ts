import { textsOf } from '../locales';

/** Texts only the sign-in and registration screens show; the shared ones are in ui/messages. */
export const AccountMessages = textsOf('account');
