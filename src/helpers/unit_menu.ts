/** The unit menu of a product, shared by the product detail page and the product cards. */

/** Display names of the unit codes, in menu order. */
export const initialUnitMappings: ReadonlyArray<readonly [string, string]> = [
  ['KG', 'KG'],
  ['CO', 'Collo'],
  ['PZ', 'Pezzo'],
];

/**
 * Narrows `unitMappings` to the codes found anywhere in `unities` (a plain substring test), in
 * their order; absent `unities` leaves it as it is. Dropped entries never come back.
 */
export function filterUnitMappings(unitMappings: Map<string, string>, unities: string | null): void {
  if (unities === null) return;
  for (const code of [...unitMappings.keys()]) {
    if (!unities.includes(code)) unitMappings.delete(code);
  }
}

/** The entries of the unit menu: one per comma-separated code, trimmed; one empty entry without `unities`. */
export function unitEntries(
  unitMappings: ReadonlyMap<string, string>,
  unities: string | null,
): Array<{ value: string; label: string }> {
  if (unities === null) return [{ value: '', label: '' }];
  return unities.split(',').map((part) => {
    const value = part.trim();
    return { value, label: unitMappings.get(value) ?? value };
  });
}
