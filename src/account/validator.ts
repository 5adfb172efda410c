import { i18n } from '../locales';
import { showTitledDialog } from '../ui/dialogs';

type Text = string | null | undefined;
type Comparable = Date | number | string | null | undefined;

// Local part: dot-separated runs free of blanks and the listed specials, or a quoted string.
// Domain: a bracketed four-group number, or hyphenated labels ending in two or more letters.
const EMAIL_RULE =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[\s\S]+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;
const MOBILE_RULE = /^[\s()+-]*([0-9][\s()+-]*){5,15}$/;
const NAME_RULE = /^[a-zA-Z ]+$/;

function fail(message: string): false {
  showTitledDialog(message);
  return false;
}

function check(passes: boolean, message: string): boolean {
  return passes || fail(message);
}

/**
 * A mobile number as typed or pasted, made ready for the checks: blanks go, and so does a
 * leading "+91" or the "0" of a number written for a trunk call (0 and ten digits).
 */
export function cleanMobile(text: string): string {
  const bare = text.replace(/\s+/g, '');
  if (bare.startsWith('+91')) return bare.slice(3);
  if (/^0[0-9]{10}$/.test(bare)) return bare.slice(1);
  return bare;
}

/** Blanks around a zip code go; what is left is checked as it stands. */
export const cleanZip = (text: string): string => text.replace(/\s+/g, '');

/** A name with its outer blanks cut: one made only of blanks is empty. */
export const cleanName = (text: string | undefined): string => (typeof text === 'string' ? text.trim() : '');

const lengthOf = (text: Text): number => (typeof text === 'string' ? text.length : 0);

function comparable(value: Comparable): number | string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  const n = value instanceof Date ? value.getTime() : value;
  return Number.isNaN(n) ? undefined : n;
}

/**
 * Form checks. Each passes silently or shows its text in a titled dialog and returns false,
 * so a form writes `Validator.a(...) && Validator.b(...)` and shows at most one dialog.
 * No check changes the value it is given.
 */
export const Validator = {
  emptyTextInput(text: Text, message: string): boolean {
    return check(lengthOf(text) > 0, message);
  },

  /** The shown text is completed with the minimum: "<message> <minimum> characters". */
  passwordLength(text: Text, minimum: number, message: string): boolean {
    return check(lengthOf(text) >= minimum, i18n.t('validator.minimum', { message, minimum }));
  },

  passwordLength2(text: Text, minimum: number, message: string): boolean {
    return check(lengthOf(text) >= minimum, message);
  },

  samePassword(first: Text, second: Text, message: string): boolean {
    return check(typeof first === 'string' && first === second, message);
  },

  isValidEmail(text: Text, message: string): boolean {
    return check(typeof text === 'string' && EMAIL_RULE.test(text), message);
  },

  isValidMobileNumber(text: Text, message: string): boolean {
    return check(typeof text === 'string' && MOBILE_RULE.test(text), message);
  },

  textInputCheck(text: Text, emptyMessage: string, invalidMessage: string): boolean {
    if (lengthOf(text) === 0) return fail(emptyMessage);
    return check(NAME_RULE.test(text as string), invalidMessage);
  },

  /** Passes when the text is exactly `count` decimal digits and nothing else. */
  exactDigits(text: Text, count: number, message: string): boolean {
    return check(typeof text === 'string' && new RegExp(`^[0-9]{${count}}$`).test(text), message);
  },

  /** Passes when a picker holds a choice: not none and not its first entry's value "0". */
  isSelected(value: number | string | null | undefined, message: string): boolean {
    return check(value !== undefined && value !== null && value !== '' && String(value) !== '0', message);
  },

  /** Passes when the first value is not later than the second; a missing or invalid value fails. */
  dateCheck(first: Comparable, second: Comparable, message: string): boolean {
    const a = comparable(first);
    const b = comparable(second);
    return check(a !== undefined && b !== undefined && typeof a === typeof b && !(a > b), message);
  },
};
