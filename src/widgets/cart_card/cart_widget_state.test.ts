// @vitest-environment node
import { lineUpdateParameters } from '../../controllers/cart_controller';
import { quantityTexts } from '../../helpers/quantity_check';
import { Cart } from '../../models/cart';
import { CartWidgetState, lineSignature } from './cart_widget_state';

/**
 * Overrides are spread last, so a test can replace a default even with null. Each call builds a
 * new Cart, so equal results come from equal values, not a shared object.
 */
const line = (fields: Partial<ConstructorParameters<typeof Cart>[0]> = {}) =>
  new Cart({
    id: 7,
    articleId: 40,
    productDescription1: 'Mele',
    productDescription2: 'Golden',
    selectedUnit: 'KG',
    quantity: 2.5,
    price: 10,
    note: 'al banco',
    ...fields,
  });

describe('CartWidgetState', () => {
  it.each([
    [2.5, '2.50'],
    [3, '3.00'],
    [0.125, '0.13'],
    [null, '0.00'],
  ])('starts from the line: quantity %s is shown as %s, with nothing changed', (quantity, shown) => {
    // A null quantity becomes 0 in the constructor before formatting, hence '0.00'; 0.125 is shown
    // rounded to '0.13', and that text is what later edits are compared with.
    const state = new CartWidgetState(line({ quantity }));
    expect(state.quantityText).toBe(shown);
    expect([state.selectedUnit, state.noteText]).toEqual(['KG', 'al banco']);
    expect([state.canUpdate, state.noteChanged, state.hasUnsentEdits]).toEqual([false, false, false]);
  });

  it('a unit chosen back as it was still enables the update, but is no unsent edit', () => {
    const state = new CartWidgetState(line());
    state.chooseUnit('PZ');
    expect(state.hasUnsentEdits).toBe(true);
    state.chooseUnit('KG');
    // `canUpdate` reads a flag that every `chooseUnit` call sets, while `hasUnsentEdits` also
    // compares the unit with the starting one, so KG to PZ to KG leaves them disagreeing.
    expect(state.canUpdate).toBe(true);
    expect(state.hasUnsentEdits).toBe(false);
  });

  it('a note typed back as it was is no unsent edit; a changed one is, and goes with the save', () => {
    const state = new CartWidgetState(line());
    state.typeNote('');
    expect([state.noteChanged, state.noteUnsent, state.hasUnsentEdits]).toEqual([true, true, true]);
    state.typeNote('al banco');
    expect([state.noteChanged, state.noteUnsent, state.hasUnsentEdits]).toEqual([true, false, false]);
  });

  // A point followed by three digits is not refused as such: '1.000' could mean a thousand, while
  // '0.125' passes as a fraction.
  it.each([
    ['abc', quantityTexts.invalid],
    ['0', quantityTexts.invalid],
    ['1.000', quantityTexts.thousandsPoint],
    ['1,5', undefined],
    ['0.125', undefined],
  ])('checks a typed quantity %j: %s', (typed, problem) => {
    const state = new CartWidgetState(line());
    state.typeQuantity(typed);
    expect(state.checkQuantity()).toBe(problem === undefined);
    expect(state.quantityProblem).toBe(problem);
    // Typing again clears the reason until the next check.
    state.typeQuantity(typed + '1');
    // The reason goes away even though 'abc1' is no better than 'abc', because typing clears it
    // without checking again.
    expect(state.quantityProblem).toBeUndefined();
  });

  it('a quantity left as the service sent it passes the check whatever it reads', () => {
    // A typed '0' is refused, but here `typeQuantity` was never called, so `checkQuantity` skips
    // the rules.
    const state = new CartWidgetState(line({ quantity: 0 }));
    expect(state.checkQuantity()).toBe(true);
  });

  it('a line with other values on the service has another signature; the same values, the same one', () => {
    expect(lineSignature(line())).toBe(lineSignature(line()));
    expect(lineSignature(line({ quantity: 3 }))).not.toBe(lineSignature(line()));
    expect(lineSignature(line({ note: null }))).not.toBe(lineSignature(line()));
  });
});

describe('lineUpdateParameters', () => {
  it.each([
    ['the update button: the note as a bare key, even with text in the field', 'x', false, null],
    ['the save button: the note as typed', 'x', true, 'x'],
    ['the save button with an emptied note: a single blank', '', true, ' '],
  ])('%s', (_case, note, withNote, sent) => {
    const state = new CartWidgetState(line());
    state.typeQuantity('4,5');
    state.chooseUnit('CO');
    state.typeNote(note);
    // The ids and description come from the line, the edits from the state. The quantity travels
    // as typed, comma included, and `toEqual` on the pairs fixes their order too. `withNote` alone
    // decides whether the note's text goes along: 'x' was typed in the first case, yet null is
    // expected.
    expect(lineUpdateParameters(line(), state, 12, withNote)).toEqual([
      ['article_id', '40'],
      ['cart_detail_id', '7'],
      ['cart_order_id', '12'],
      ['note', sent],
      ['product_description_2', 'Golden'],
      ['quantity', '4,5'],
      ['selected_unit', 'CO'],
    ]);
  });
});
