import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { Config, type ConnectionProfile } from '../state/config';
import { getState } from '../state/store';
import type { TaxEntry } from '../state/types';
import { CALL_KW_PATH } from './OdooClient';

dayjs.extend(utc);

// The server's date-time text: year-month-day hours:minutes:seconds, in UTC.
const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/**
 * A server date-time (UTC) as Indian Standard Time for display, whatever the device's time
 * zone. Empty or missing values, and text that is no such date-time, come back unchanged.
 */
export function getFormatedDate(value: string): string;
export function getFormatedDate<T extends string | false | null | undefined>(value: T): string | T;
export function getFormatedDate(value: string | false | null | undefined): string | false | null | undefined {
  return indiaTime(value, Config.DATE_CONSTANT.DISPLAY_FORMAT);
}

/** As `getFormatedDate`, in another display format (the order view writes dashes). */
export function indiaTime<T extends string | false | null | undefined>(value: T, format: string): string | T {
  if (typeof value !== 'string' || value === '') return value;
  const match = SERVER_DATE_TIME.exec(value.trim());
  if (!match) return value;
  const [year, month, day, hour, minute, second = '0'] = match.slice(1).map((part) => part ?? '0');
  const at = dayjs.utc(Date.UTC(+year, +month - 1, +day, +hour, +minute, +second));
  // Date.UTC rolls 31 February over into March; such a text is not a date.
  if (
    !at.isValid() ||
    at.date() !== +day ||
    at.month() !== +month - 1 ||
    at.hour() !== +hour ||
    at.minute() !== +minute
  ) {
    return value;
  }
  return at.add(Math.round(Config.DATE_CONSTANT.TIMEZONE_HOURS * 60), 'minute').format(format);
}

type Amount = number | string | null | undefined;

/** An amount with two decimals and "," between groups of three: "1,234,567.89". */
export function getFormatedAmount(value: Amount): string {
  const { negative, whole, cents } = roundToCents(value);
  return `${negative ? '-' : ''}${group(whole)}.${cents}`;
}

/** A price: as an amount, but without the decimals when they are both zero: "1,234", "1,234.50". */
export function getFormatedPrice(value: Amount): string {
  const { negative, whole, cents } = roundToCents(value);
  return `${negative ? '-' : ''}${group(whole)}${cents === '00' ? '' : `.${cents}`}`;
}

/** The tax on `base` at `percentage` percent. */
/**
 * Half-up to the paisa on the decimal value, as the server rounds: 1.005 is 1.01 although its
 * binary value lies just below.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  return (value < 0 ? -cents : cents) / 100;
}

/** The tax of one rate on a base, rounded to the paisa as the server rounds each line's tax. */
export function getTaxAmount(base: number, percentage: number): number {
  return roundCents((base * percentage) / 100);
}

/**
 * `base` plus all its taxes, each rounded on its own, as the server totals a line; a tax
 * without its own rate adds the rates of its children.
 */
export function itemSum(base: number, taxes?: readonly TaxEntry[] | null | false): number {
  if (!taxes || taxes.length === 0) return base;
  let total = base;
  for (const tax of taxes) {
    const rate = Number(tax?.amount) || 0;
    if (rate !== 0) total += getTaxAmount(base, rate);
    else if (Array.isArray(tax?.children)) {
      for (const child of tax.children) total += getTaxAmount(base, Number(child?.amount) || 0);
    }
  }
  return roundCents(total);
}

/** For totalling lists with `reduce`. */
export function sum(a: number, b: number): number {
  return a + b;
}

/** The signed-in user's id, or empty text when nobody is signed in. */
export function getUserId(): number | '' {
  return getState().reducer_UserLogin.user?.id ?? '';
}

/** The active connection profile. */
export function getConnectionObj(): ConnectionProfile {
  return getState().reducer_ConnectionDetails.connectionObj ?? { ...Config.OdooTest };
}

/** Completed by the caller with the model name, "/" and the record's `record_key`. */
export function getBaseImageUrl(): string {
  return `${getConnectionObj().host}/web/public/image/`;
}

/** The public image address of a record, or undefined when it has no picture. */
export function recordImageUrl(model: string, recordKey: unknown): string | undefined {
  if (typeof recordKey !== 'string' || recordKey.trim() === '') return undefined;
  return `${getBaseImageUrl()}${model}/${recordKey}`;
}

/** The model and key a public image address was made of; undefined for any other address. */
export function imageRecordOf(uri: string): { model: string; recordKey: string } | undefined {
  const base = getBaseImageUrl();
  if (!uri.startsWith(base)) return undefined;
  const [model, recordKey, ...rest] = uri.slice(base.length).split('/');
  return model && recordKey && rest.length === 0 ? { model, recordKey } : undefined;
}

/** The picture's larger variant the server keeps beside it (Odoo's image_1024), for full-screen views. */
export const LARGE_IMAGE_FIELD = 'image_1024';

/** The larger variant of a public image address; any other address as it is. */
export function largeImageUrl(uri: string): string {
  return imageRecordOf(uri) ? `${uri}/${LARGE_IMAGE_FIELD}` : uri;
}

export function getBaseCallKW(): string {
  return getConnectionObj().host + CALL_KW_PATH;
}

// --- decimal rounding on the number's text, so 1.005 rounds to 1.01 as written ---

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function roundToCents(value: Amount): { negative: boolean; whole: string; cents: string } {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : (value ?? '').trim();
  const match = DECIMAL_TEXT.exec(text);
  // Missing or unreadable values are written as zero.
  if (!match || (match[2] === '' && !match[3])) return { negative: false, whole: '0', cents: '00' };
  const [, sign, intPart, fracPart = '', exponent = '0'] = match;
  // Move the point by the exponent over the plain digits.
  const digits = intPart + fracPart;
  const point = intPart.length + Number(exponent);
  const padded = point < 0 ? '0'.repeat(-point) + digits : digits.padEnd(point, '0');
  const at = Math.max(point, 0);
  const whole = padded.slice(0, at) || '0';
  const fraction = padded.slice(at).padEnd(3, '0');
  // Half up, away from zero: the third decimal decides.
  let kept = (whole + fraction.slice(0, 2)).replace(/^0+(?=\d)/, '');
  if (fraction[2] >= '5') kept = increment(kept);
  kept = kept.padStart(3, '0');
  const wholeOut = kept.slice(0, -2).replace(/^0+(?=\d)/, '');
  const cents = kept.slice(-2);
  const zero = /^0*$/.test(wholeOut + cents);
  return { negative: sign === '-' && !zero, whole: wholeOut, cents };
}

function increment(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

function group(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
