// Mobile numbers compared as the people who type them mean them: "+91 98765 43210",
// "098765-43210" and "9876543210" are one number.

/** The number's digits without the country code 91 or a trunk 0: ten digits for an Indian mobile. */
export function mobileDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/**
 * An ilike value that finds every stored form of the number (its digits in order, anything
 * between them), to be narrowed by mobileDigits: digits are never LIKE wildcards.
 */
export function mobileSearchPattern(digits: string): string {
  return digits.split('').join('%');
}
