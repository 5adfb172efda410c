import { Config } from '../state/config';
import type { UserRecord } from '../state/types';
import { AccountMessages } from './messages';
import { isRecord } from '../platform/guards';
import { API } from '../server/API';
import type { OdooRecord, ResultEnvelope } from '../server/OdooClient';
import { USER_FIELDS } from '../server/partnerFields';
import { cleanMobile } from './validator';

export { USER_FIELDS };

/** The partner lookup for a typed number, exactly as typed. */
export function mobileLookupQuery(mobile: string) {
  return { domain: [['mobile', '=', mobile]], fields: [...USER_FIELDS] };
}

/** The number as ten digits (blanks, "+91" or a trunk "0" left out), or undefined when it is not one. */
export function tenDigitForm(typed: string): string | undefined {
  const bare = cleanMobile(typed);
  return /^[0-9]{10}$/.test(bare) ? bare : undefined;
}

/**
 * The partners that carry a number: first exactly as typed (the back office keeps numbers in
 * many forms), then, when that finds nobody and the typed text is not already its ten-digit
 * form, that form.
 */
export async function lookUpPartners(typed: string): Promise<ResultEnvelope<OdooRecord[]>> {
  const found = await API.readValues<OdooRecord[]>(mobileLookupQuery(typed));
  const tenDigits = tenDigitForm(typed);
  if (!found.success || found.data.length > 0 || tenDigits === undefined || tenDigits === typed) return found;
  return API.readValues<OdooRecord[]>(mobileLookupQuery(tenDigits));
}

/** Why an account may not sign in, or undefined when its status is "verified". */
export function accountStatusMessage(state: unknown): string | undefined {
  switch (state) {
    case Config.USER_LOGIN_STATUS.VERIFIED:
      return undefined;
    case Config.USER_LOGIN_STATUS.NEW:
      return AccountMessages.INVALID_LOGIN_STATUS_NEW;
    case Config.USER_LOGIN_STATUS.CANCELLED:
      return AccountMessages.INVALID_LOGIN_STATUS_CANCELLED;
    default:
      return AccountMessages.INVALID_LOGIN_STATUS_UNKNOWN;
  }
}

export type SignInDecision =
  | { next: 'Register' }
  | { next: 'Password'; data: UserRecord }
  | { next: 'VerificationOTP'; data: UserRecord }
  | { next: 'stay'; alert: string };

/**
 * Where the partners found for a number send the user. Two partners with one number sign in
 * neither (which one is meant cannot be told); a shop owner wins over a sales person; the
 * record passed on has no `is_shop` and gains `user_type`. Anything that is not a list of
 * partners counts as nobody found.
 */
export function decideSignIn(partners: unknown): SignInDecision {
  if (Array.isArray(partners) && partners.length > 1) return { next: 'stay', alert: AccountMessages.SHARED_MOBILE };
  const first: unknown = Array.isArray(partners) ? partners[0] : undefined;
  if (!isRecord(first) || typeof first.id !== 'number') return { next: 'Register' };
  const { is_shop: isShop, ...rest } = first;
  if (isShop === true) {
    const data = { ...rest, user_type: Config.USER_TYPE.SHOP_USER } as UserRecord;
    // A shop owner without a password proves the phone first, whatever the status.
    if (!data.zorq_password) return { next: 'VerificationOTP', data };
    const problem = accountStatusMessage(data.state);
    return problem ? { next: 'stay', alert: problem } : { next: 'Password', data };
  }
  if (rest.is_sale_person === true) {
    const data = { ...rest, user_type: Config.USER_TYPE.SALES_USER } as UserRecord;
    const problem = accountStatusMessage(data.state);
    return problem ? { next: 'stay', alert: problem } : { next: 'Password', data };
  }
  return { next: 'stay', alert: AccountMessages.INVALID_LOGIN_USER };
}
