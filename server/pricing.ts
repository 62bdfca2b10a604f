// Line amounts are always computed here, from the catalogue, never taken from the client.

export interface PricedArticle {
  /** The unit the price refers to: "KG", "CO" or "PZ". */
  pricingUnit: string;
  kgPerPackage: number;
  piecesPerPackage: number | null;
}

/** The unit codes a product can be ordered in, from its "KG,CO,PZ" text. */
export function offeredUnits(unities: string): string[] {
  return unities
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
}

/**
 * How many pricing units one ordered unit amounts to, or null when the catalogue cannot say
 * (a product priced by weight whose pieces have no known weight, for instance).
 */
export function unitFactor(article: PricedArticle, unit: string): number | null {
  const kg = article.kgPerPackage > 0 ? article.kgPerPackage : null;
  const pieces =
    article.piecesPerPackage !== null && article.piecesPerPackage > 0 ? article.piecesPerPackage : null;
  if (unit === article.pricingUnit) return 1;
  switch (article.pricingUnit) {
    case 'KG':
      if (unit === 'CO') return kg;
      if (unit === 'PZ') return kg !== null && pieces !== null ? kg / pieces : null;
      return null;
    case 'CO':
      if (unit === 'KG') return kg !== null ? 1 / kg : null;
      if (unit === 'PZ') return pieces !== null ? 1 / pieces : null;
      return null;
    case 'PZ':
      if (unit === 'CO') return pieces;
      if (unit === 'KG') return kg !== null && pieces !== null ? pieces / kg : null;
      return null;
    default:
      return null;
  }
}

export function roundMoney(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The amount of a line in euro, or null when there is no final price in that unit. */
export function lineAmount(
  article: PricedArticle,
  unit: string,
  quantity: number,
  unitPrice: number,
): number | null {
  const factor = unitFactor(article, unit);
  if (factor === null) return null;
  return roundMoney(quantity * factor * unitPrice);
}

const QUANTITY = /^(\d{1,6})(?:[.,](\d{1,3}))?$/;

/**
 * Reads a quantity as people type it: digits with an optional decimal point or comma (1,5 is
 * one and a half). Returns null for anything that is not a positive number.
 */
export function parseQuantity(text: string): number | null {
  const m = QUANTITY.exec(text.trim());
  if (!m) return null;
  const value = Number(`${m[1]}.${m[2] ?? '0'}`);
  return value > 0 ? value : null;
}
