/** What the quantity field says under a quantity that is not sent. */
export const quantityTexts = {
  invalid: 'Quantità non valida',
  // "1.000" is a thousand to an Italian reader and 1 to the service: never guess which.
  thousandsPoint: 'Usa la virgola per i decimali: 1,5',
};

// Digits, then at most one decimal mark (comma or point) and one to three digits.
const QUANTITY = /^(\d+)(?:[.,](\d{1,3}))?$/;
// A point followed by groups of exactly three digits reads as a thousands separator ("0.125" does not).
const THOUSANDS_POINT = /^[1-9]\d{0,2}(?:\.\d{3})+(?:,\d*)?$/;

/**
 * Checks a typed quantity before it is sent: a positive number with at most three decimals,
 * written with a comma or a point as decimal mark and no thousands separator; whole when the
 * product is not sold in fractions. Answers undefined for a quantity that may be sent (as typed),
 * else the message to show beside the field.
 */
export function checkQuantity(text: string, decimals: boolean): string | undefined {
  const typed = text.trim();
  if (THOUSANDS_POINT.test(typed)) return quantityTexts.thousandsPoint;
  const match = QUANTITY.exec(typed);
  if (match === null) return quantityTexts.invalid;
  const fraction = match[2] ?? '';
  if (!/[1-9]/.test(match[1] + fraction)) return quantityTexts.invalid;
  if (!decimals && /[1-9]/.test(fraction)) return quantityTexts.invalid;
  return undefined;
}
