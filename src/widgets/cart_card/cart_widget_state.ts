import { action, makeObservable, observable } from 'mobx';
import type { CartLineEdit } from '../../controllers/cart_controller';
import { twoDecimals } from '../../helpers/number_text';
import { checkQuantity } from '../../helpers/quantity_check';
import type { Cart } from '../../models/cart';

/** The units a line can be changed to, in menu order. */
export const cartUnits = ['KG', 'CO', 'PZ'] as const;

/** What the service holds for a line, as far as its card shows or sends it. */
export function lineSignature(line: Cart): string {
  return JSON.stringify([
    line.quantity,
    line.selectedUnit,
    line.note,
    line.price,
    line.articleId,
    line.productDescription2,
    line.updatedAt?.toJson() ?? null,
  ]);
}

/**
 * The edits of one card, kept by the cart page per line: a refetch caused by another card leaves
 * them alone, and they survive the card scrolling out of the list. A line whose values changed on
 * the service gets a fresh state with those values.
 */
export class CartWidgetState implements CartLineEdit {
  quantityText: string;
  selectedUnit: string;
  quantityChanged = false;
  unitChanged = false;
  noteChanged = false;
  readonly units: readonly string[] = cartUnits;
  noteText: string;
  /** Why the typed quantity was not sent, shown under the fields until it is typed again. */
  quantityProblem: string | undefined = undefined;
  /** The line values this state started from. */
  readonly signature: string;
  // The values as the service holds them, to tell an edit from a value typed back as it was.
  private readonly sent: { quantity: string; unit: string; note: string };

  constructor(line: Cart) {
    this.quantityText = twoDecimals(line.quantity ?? 0);
    this.selectedUnit = line.selectedUnit ?? '';
    this.noteText = line.note ?? '';
    this.signature = lineSignature(line);
    this.sent = { quantity: this.quantityText, unit: this.selectedUnit, note: this.noteText };
    makeObservable(this, {
      quantityText: observable,
      selectedUnit: observable,
      quantityChanged: observable,
      unitChanged: observable,
      noteChanged: observable,
      noteText: observable,
      quantityProblem: observable,
      chooseUnit: action,
      typeQuantity: action,
      typeNote: action,
      checkQuantity: action,
    });
  }

  chooseUnit(unit: string): void {
    this.selectedUnit = unit;
    this.unitChanged = true;
  }

  typeQuantity(text: string): void {
    this.quantityText = text;
    this.quantityChanged = true;
    this.quantityProblem = undefined;
  }

  /**
   * Checks a typed quantity before it is sent (a quantity left as the service sent it goes as it
   * is); a line does not say whether its product is sold in fractions, so fractions pass. False,
   * with `quantityProblem` set, when it must not be sent.
   */
  checkQuantity(): boolean {
    this.quantityProblem = this.quantityChanged ? checkQuantity(this.quantityText, true) : undefined;
    return this.quantityProblem === undefined;
  }

  /** The card holds a unit, quantity or note that differs from the line's and was not sent. */
  get hasUnsentEdits(): boolean {
    return (
      (this.quantityChanged && this.quantityText !== this.sent.quantity) ||
      (this.unitChanged && this.selectedUnit !== this.sent.unit) ||
      (this.noteChanged && this.noteText !== this.sent.note)
    );
  }

  /** Whether the note is among the unsent edits: then it is sent as the save button sends it. */
  get noteUnsent(): boolean {
    return this.noteChanged && this.noteText !== this.sent.note;
  }

  /** The unit and quantity can be sent: one of them was changed. */
  get canUpdate(): boolean {
    return this.unitChanged || this.quantityChanged;
  }

  typeNote(text: string): void {
    this.noteText = text;
    this.noteChanged = true;
  }
}
