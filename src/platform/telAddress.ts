/**
 * The number as a `tel:` address: digits and a leading "+" only, so nothing else a server
 * record holds can reach the address. Empty when no digit is left.
 */
export function telAddress(number: string | false | null | undefined): string {
  if (typeof number !== 'string') return '';
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return '';
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
