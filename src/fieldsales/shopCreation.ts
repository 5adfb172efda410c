import { checkMobile, checkZip, cleanName, NO_CITY, Validator, type RegistrationRecord } from '../account';
import type { Many2One } from '../state/types';
import { Messages } from '../ui/messages';

export type PurchaseIntent = 'yes' | 'no';

/** A not-agree reason as chosen: its id and its name in lower case. */
export interface ChosenReason {
  id: number;
  name: string;
}

export const OTHER_REASON = 'other';

export interface ShopForm {
  shopName: string;
  ownerName: string;
  mobile: string;
  street?: string;
  street2?: string;
  zip?: string;
  city: string;
  area: Many2One | undefined;
  distributor: Many2One | undefined;
  purchase?: PurchaseIntent;
  reason?: ChosenReason;
  otherReason?: string;
  image?: string;
}

/** The form's checks in their order; the first that fails shows its dialog. */
export function validateShopForm(form: ShopForm): boolean {
  const no = form.purchase === 'no';
  return (
    Validator.emptyTextInput(cleanName(form.shopName), Messages.EMPTY_SHOP_NAME) &&
    Validator.emptyTextInput(cleanName(form.ownerName), Messages.EMPTY_OWNER_NAME) &&
    Validator.emptyTextInput(form.zip, Messages.EMPTY_ZIP_CODE) &&
    checkMobile(form.mobile) &&
    checkZip(form.zip) &&
    Validator.isSelected(Array.isArray(form.area) ? form.area[0] : undefined, Messages.EMPTY_AREA) &&
    Validator.isSelected(form.purchase, Messages.EMPTY_PURCHASE) &&
    (!no || Validator.isSelected(form.reason?.id, Messages.INVALID_REASON)) &&
    (!no ||
      form.reason?.name !== OTHER_REASON ||
      Validator.emptyTextInput(cleanName(form.otherReason), Messages.INVALID_REASON_OTHER))
  );
}

/**
 * The shop as it is created: the sales person's area and distributor (none when the user has
 * none), no password, and the reason only for a shop that does not buy; the free text only
 * with the reason "other" (a text left from an earlier choice is not this shop's reason).
 * "Select City" sends no city.
 */
export function shopRecord(form: ShopForm): RegistrationRecord {
  const no = form.purchase === 'no';
  const other = no && form.reason?.name === OTHER_REASON ? cleanName(form.otherReason) : '';
  const record: Record<string, unknown> = {
    name: cleanName(form.shopName),
    owner_name: cleanName(form.ownerName),
    mobile: form.mobile,
    distributor_id: Array.isArray(form.distributor) ? form.distributor[0] : undefined,
    street: form.street,
    street2: form.street2,
    zip: form.zip,
    city: form.city === NO_CITY ? undefined : form.city,
    area_id: Array.isArray(form.area) ? form.area[0] : undefined,
    image: form.image || undefined,
    reasonId: no ? form.reason?.id : undefined,
    otherReason: other !== '' ? other : undefined,
  };
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record as unknown as RegistrationRecord;
}
