/**
 * Number texts shown on the pages: a point as decimal separator, no grouping of thousands.
 */

/**
 * The shortest decimal text that reads back as the same number, always with a point and at least
 * one digit after it: 12 → "12.0", 3.75 → "3.75", 0.5 → "0.5". Never in exponent form, so that a
 * price of 1e21 still reads as digits ("1000000000000000000000.0") and 1e-7 as "0.0000001".
 */
export function realText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const text = positional(String(n));
  return text.includes('.') ? text : `${text}.0`;
}

/**
 * A quantity as a user would type it into the quantity field: no decimals for a whole number, a
 * decimal comma otherwise (2 → "2", 1.5 → "1,5", 0.25 → "0,25"). The service reads the text back
 * and refuses what is no positive number with at most three decimals.
 */
export function typedQuantity(n: number): string {
  const text = realText(n);
  return (text.endsWith('.0') ? text.slice(0, -2) : text).replace('.', ',');
}

/** Exactly two decimals, rounded: 12.5 → "12.50", 3 → "3.00". */
export function twoDecimals(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  // toFixed switches to exponent form from 1e21 on; such numbers are integers anyway.
  if (Math.abs(n) >= 1e21) return `${positional(String(n))}.00`;
  return n.toFixed(2);
}

// Expands the shortest round-trip text of a double ("1.5e+21", "1e-7") into plain digits.
function positional(text: string): string {
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${out}` : out;
}
