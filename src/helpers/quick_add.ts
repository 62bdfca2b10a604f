import type { Cart } from '../models/cart';
import { typedQuantity } from './number_text';
import { filterUnitMappings, initialUnitMappings, unitEntries } from './unit_menu';

/** The unit menu of a product card: its entries, and the one chosen before the rep picks any. */
export function cardUnits(
  unities: string | null,
  unitOption1: string | null,
): { entries: Array<{ value: string; label: string }>; preselected: string } {
  const mappings = new Map(initialUnitMappings);
  filterUnitMappings(mappings, unities);
  const entries = unitEntries(mappings, unities);
  const preferred = entries.find((e) => unitOption1 !== null && e.value === unitOption1.trim());
  return { entries, preselected: (preferred ?? entries[0])?.value ?? '' };
}

// Whole digits, then a comma or a point and decimals; anything else counts as nothing typed.
const TYPED = /^\s*(\d*)(?:[.,](\d*))?\s*$/;

/**
 * The quantity text after a tap on − or + (`delta` -1 or 1): a step of one, never below zero, the
 * decimals typed kept ("2,5" + 1 → "3,5"); a text that is no number starts from zero.
 */
export function stepQuantity(text: string, delta: number): string {
  const match = TYPED.exec(text);
  const typed = match === null || (match[1] === '' && (match[2] ?? '') === '') ? 0 : readTyped(match);
  const next = Math.max(0, Math.round((typed + delta) * 1000) / 1000);
  return typedQuantity(next);
}

function readTyped(match: RegExpExecArray): number {
  const whole = match[1] === '' ? '0' : match[1]!;
  const fraction = match[2] ?? '';
  return Number(fraction === '' ? whole : `${whole}.${fraction}`);
}

/**
 * What the open cart holds of each article, by article id: the quantities of its lines summed per
 * unit, in the order the units first appear ("2,5 KG", "2,5 KG · 1 Collo").
 */
export function inCartByArticle(lines: readonly Cart[]): Map<number, string> {
  const sums = new Map<number, Map<string, number>>();
  for (const line of lines) {
    const articleId = line.articleId ?? line.article?.id ?? null;
    if (articleId === null || line.quantity === null) continue;
    let units = sums.get(articleId);
    if (units === undefined) sums.set(articleId, (units = new Map()));
    const unit = line.selectedUnit ?? '';
    units.set(unit, (units.get(unit) ?? 0) + line.quantity);
  }
  const names = new Map(initialUnitMappings);
  const texts = new Map<number, string>();
  for (const [articleId, units] of sums) {
    const parts = [...units].map(([unit, sum]) => {
      const shown = typedQuantity(Math.round(sum * 1000) / 1000);
      const name = names.get(unit) ?? unit;
      return name === '' ? shown : `${shown} ${name}`;
    });
    texts.set(articleId, parts.join(' · '));
  }
  return texts;
}
