import { Messages } from '../ui/messages';
import { Validator } from './validator';

/** A mobile number of exactly ten digits; a short one keeps its length message. */
export function checkMobile(mobile: string | undefined): boolean {
  return (
    Validator.passwordLength(mobile, 10, Messages.INVALID_MOBILE_LENGTH) &&
    Validator.exactDigits(mobile, 10, Messages.INVALID_MOBILE)
  );
}

/** A zip code of exactly six digits; a short one keeps its length message. */
export function checkZip(zip: string | undefined): boolean {
  return (
    Validator.passwordLength(zip, 6, Messages.EMPTY_ZIP_CODE) && Validator.exactDigits(zip, 6, Messages.INVALID_ZIP)
  );
}

/** Room for a pasted "+91 98765 43210"; the number itself is cleaned before the checks. */
export const MOBILE_FIELD_LENGTH = 16;
