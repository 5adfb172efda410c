/*
 * Pins down how server values become text and money on screen: dates, amounts, prices, tax sums,
 * and the addresses built from the connection profile. The date, amount and tax tests are tables
 * of input and expected output with no state behind them. The last group works through the shared
 * store: it dispatches a user or a profile first, then checks that the helpers answer from what
 * the store holds at that moment.
 */
import { action_ConnectionDetails, action_UserLogin } from '../state/actions';
import { Config } from '../state/config';
import { store } from '../state/store';
import type { TaxEntry } from '../state/types';
import {
  getBaseCallKW,
  getBaseImageUrl,
  largeImageUrl,
  getConnectionObj,
  getFormatedAmount,
  getFormatedDate,
  getFormatedPrice,
  getTaxAmount,
  getUserId,
  itemSum,
  roundCents,
  sum,
} from './format';

// The expected texts lie 5 hours 30 minutes ahead of the input: 18:29:59 is still 11:59 PM, while
// 18:30:00 is 12:00 AM of the next day. The shift can also carry over a month, a year or a leap
// day. An impossible date such as 30 February is not rolled over into March but handed back as it
// is.
describe('getFormatedDate', () => {
  it.each([
    ['2020-03-05 09:00:00', '05/03/2020 02:30 PM'],
    ['2020-03-05 06:30:00', '05/03/2020 12:00 PM'],
    ['2020-03-05 18:29:59', '05/03/2020 11:59 PM'],
    ['2020-03-05 18:30:00', '06/03/2020 12:00 AM'],
    ['2020-12-31 20:00:00', '01/01/2021 01:30 AM'],
    ['2024-02-28 19:00:00', '29/02/2024 12:30 AM'],
    ['2020-03-05 09:00', '05/03/2020 02:30 PM'],
    ['', ''],
    // Not a readable server date-time: shown as it came.
    ['soon', 'soon'],
    ['2020-02-30 10:00:00', '2020-02-30 10:00:00'],
    ['2020-03-05 24:00:00', '2020-03-05 24:00:00'],
    ['05/03/2020', '05/03/2020'],
  ])('%j gives %j', (input, expected) => {
    expect(getFormatedDate(input)).toBe(expected);
  });

  // Odoo sends `false` for an empty field, so it has to pass through just as null does.
  it.each([undefined, null, false] as const)('gives %j back unchanged', (input) => {
    expect(getFormatedDate(input)).toBe(input);
  });
});

// Both formats round to two decimals first; the price then drops them only when they are zero, so
// 99.999 gives '100' but 1234.5 keeps '1,234.50'. Halves go away from zero, a negative that rounds
// to nothing loses its sign, and whatever is not a number counts as 0. The rows 1e21 and 1e-7
// matter because JavaScript writes such numbers with an exponent.
describe('amounts and prices', () => {
  it.each([
    [1234567.891, '1,234,567.89', '1,234,567.89'],
    [5, '5.00', '5'],
    [0.5, '0.50', '0.50'],
    [1234, '1,234.00', '1,234'],
    [1234.5, '1,234.50', '1,234.50'],
    [99.999, '100.00', '100'],
    // Half up on the number as written, not on its binary neighbour.
    [1.005, '1.01', '1.01'],
    [8.345, '8.35', '8.35'],
    [0.125, '0.13', '0.13'],
    [1.004999, '1.00', '1'],
    [999999.995, '1,000,000.00', '1,000,000'],
    [-1234.565, '-1,234.57', '-1,234.57'],
    [-0.001, '0.00', '0'],
    [0, '0.00', '0'],
    [1e21, '1,000,000,000,000,000,000,000.00', '1,000,000,000,000,000,000,000'],
    [1e-7, '0.00', '0'],
    ['12.345', '12.35', '12.35'],
    [' 7 ', '7.00', '7'],
    ['-.5', '-0.50', '-0.50'],
    [undefined, '0.00', '0'],
    [null, '0.00', '0'],
    ['', '0.00', '0'],
    ['abc', '0.00', '0'],
    [Number.NaN, '0.00', '0'],
  ])('%j: amount %j, price %j', (value, amount, price) => {
    expect(getFormatedAmount(value)).toBe(amount);
    expect(getFormatedPrice(value)).toBe(price);
  });
});

describe('taxes', () => {
  // A tax without `children` is a plain rate; a group is given as amount 0 with its parts as
  // children.
  const tax = (amount: number, children?: TaxEntry[]): TaxEntry => ({ name: `${amount}%`, amount, children });

  it.each([
    ['no tax list', undefined, 100],
    ['an empty tax list', [], 100],
    ['taxes of 5 and 12 percent', [tax(5), tax(12)], 117],
    ['a group tax of 9 and 9 percent', [tax(0, [tax(9), tax(9)])], 118],
    ['a tax with neither a rate nor children', [tax(0)], 100],
    ['a group tax with no children', [tax(0, [])], 100],
    ['a rate that wins over its children', [tax(5, [tax(9)])], 105],
  ])('itemSum of 100 with %s', (_name, taxes, expected) => {
    expect(itemSum(100, taxes)).toBeCloseTo(expected, 10);
  });

  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1.01],
    [0.1 + 0.2, 0.3],
    [1.004999, 1],
    [Number.NaN, 0],
  ])('roundCents(%p) is %p, half-up on the decimal value', (value, cents) => {
    // `toBe` allows no tolerance: 0.1 + 0.2 has to come out as exactly 0.3, with no binary
    // remainder.
    expect(roundCents(value)).toBe(cents);
  });

  it('rounds each tax to the paisa before adding, as the server does', () => {
    // 5% of 10.10 is 0.505: 0.51 on each line, so two lines come to 21.22, not 21.21.
    expect(getTaxAmount(10.1, 5)).toBe(0.51);
    // 10.10 + 0.51 is 10.61 for one line, and twice that is 21.22.
    expect(itemSum(10.1, [tax(5)]) * 2).toBe(21.22);
    // Each child of a group is rounded on its own: 2.5% of 10.10 twice is 0.25 + 0.25.
    expect(itemSum(10.1, [tax(0, [tax(2.5), tax(2.5)])])).toBe(10.6);
  });

  it('getTaxAmount and sum', () => {
    expect(getTaxAmount(250, 18)).toBe(45);
    // 100 with 5 percent is 105 and 200 with 12 percent is 224, together 329. `sum` is passed
    // straight to `reduce`, so it has to work as a reducer.
    expect([itemSum(100, [tax(5)]), itemSum(200, [tax(12)])].reduce(sum, 0)).toBeCloseTo(329, 10);
  });
});

describe('values from the state', () => {
  it('getUserId is the signed-in id, and empty text after logout', () => {
    store.dispatch(action_UserLogin({ id: 17, name: 'Shop', user_type: 0 }));
    expect(getUserId()).toBe(17);
    store.dispatch(action_UserLogin(undefined));
    expect(getUserId()).toBe('');
  });

  it('addresses follow the active profile', () => {
    store.dispatch(action_ConnectionDetails({ ...Config.Odoo, host: 'https://erp.example.in' }));
    expect(getConnectionObj().host).toBe('https://erp.example.in');
    expect(getBaseImageUrl()).toBe('https://erp.example.in/web/public/image/');
    expect(getBaseCallKW()).toBe('https://erp.example.in/web/dataset/call_kw');
    // The image address ends in a slash, so a model and key can be appended as they are.
    expect(`${getBaseImageUrl()}product.product/abc123`).toBe(
      'https://erp.example.in/web/public/image/product.product/abc123',
    );
  });

  it.each([
    [
      'https://erp.example.in/web/public/image/product.product/abc123',
      'https://erp.example.in/web/public/image/product.product/abc123/image_1024',
    ],
    ['https://elsewhere.example/pic.png', 'https://elsewhere.example/pic.png'],
    ['file:///data/photo.jpg', 'file:///data/photo.jpg'],
  ])('the large picture of %s is %s', (uri, large) => {
    // Each row sets the profile itself, since the result depends on the active host: only a
    // picture under that host's public image address gets `/image_1024` added, while foreign and
    // local file addresses come back unchanged.
    store.dispatch(action_ConnectionDetails({ ...Config.Odoo, host: 'https://erp.example.in' }));
    expect(largeImageUrl(uri)).toBe(large);
  });
});
