/*
 * Pairs each input with its address: separators and words go, a leading plus stays, and input
 * without digits gives ''.
 */
import { telAddress } from './telAddress';

describe('telAddress', () => {
  it.each([
    ['9000000101', 'tel:9000000101'],
    [' 90000 00101 ', 'tel:9000000101'],
    ['+91 90000-00101', 'tel:+919000000101'],
    ['90000 00101 (shop)', 'tel:9000000101'],
    ['', ''],
    ['   ', ''],
    ['n/a', ''],
    [false, ''],
    [undefined, ''],
  ] as const)('%p -> %p', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
