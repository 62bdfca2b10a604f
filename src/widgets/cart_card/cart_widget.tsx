import { GlobalStyles, type Theme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { memo, useId, useRef } from 'react';
import { darkGrey } from '../../constants/style';
import type { CartController } from '../../controllers/cart_controller';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { twoDecimals } from '../../helpers/number_text';
import { removeExcessiveSpaces, truncateText } from '../../helpers/utility_functions';
import type { Cart } from '../../models/cart';
import type { ChangeState } from '../../platform/change_store';
import { NetworkImage } from '../network_image';
import { QueuedMark } from '../queued_mark';
import { LazyTooltip } from '../stand_ins/lazy_tooltip';
import { iconPaths, LightIconButton, LightIconButtonStyles } from '../stand_ins/light_icon_button';
import { LightSelect, LightSelectStyles } from '../stand_ins/light_select';
import { UnderlinedField, UnderlinedFieldStyles } from '../stand_ins/underlined_field';
import type { CartWidgetState } from './cart_widget_state';
import { cartWidgetTexts } from './texts';

export interface CartWidgetProps {
  line: Cart;
  state: CartWidgetState;
  cartController: CartController;
  onDelete: () => void;
  /** A change of this line waits on the device, or was refused. */
  mark?: ChangeState | null;
  /** The line's removal waits on the device: the card stays, faded, until it is sent. */
  removing?: boolean;
}

// A long cart scrolls hundreds of cards in and out: the card is drawn from one style sheet, put
// in the page once (`CartCardStyles`), with plain elements naming its classes, and from the light
// stand-ins of the toolkit's fields and buttons. Styled components would build and hash their
// styles again for every element of every card.
const cardStyles = (theme: Theme) => {
  const text = { ...theme.typography.body1, margin: 0, color: darkGrey };
  // The card's shape, as high as the list's slot for it; alone, the outline a card shows until
  // it is built.
  const frame = {
    borderRadius: '10px',
    border: '2px solid rgba(158, 158, 158, 0.2)',
    backgroundColor: '#FFFFFF',
    height: '100%',
    boxSizing: 'border-box',
  } as const;
  return {
    '.cart-card__outline': frame,
    '.cart-card': {
      ...frame,
      color: theme.palette.text.primary,
      boxShadow: theme.shadows[4],
      overflow: 'hidden',
      display: 'flex',
      flexDirection: 'column',
    },
    '.cart-card__top': { display: 'flex', alignItems: 'flex-start', gap: '10px' },
    '.cart-card__heading': { width: '50vw', maxWidth: 'calc(100% - 90px)', margin: '10px', minWidth: 0 },
    '.cart-card__fields': {
      display: 'flex',
      alignItems: 'flex-start',
      gap: '10px',
      marginTop: '10px',
      marginLeft: '10px',
      marginRight: '10px',
    },
    '.cart-card__note-row': { display: 'flex', alignItems: 'flex-end', gap: '10px', margin: '10px' },
    '.cart-card__title': { ...text, fontSize: 14, overflowWrap: 'anywhere' },
    '.cart-card__code': { ...text, fontSize: 13 },
    '.cart-card__price': { ...text, fontSize: 14, fontWeight: 700 },
    '.cart-card__problem': {
      ...theme.typography.caption,
      color: theme.palette.error.main,
      margin: '4px 10px 0',
    },
    '.cart-card__label': { ...theme.typography.body1, margin: 0, fontSize: 13, display: 'block' },
    '.cart-card__quantity': { width: 60 },
    '.cart-card__note': { width: '70%' },
  };
};

/** The style sheet of the cart cards, rendered once by the page that shows them. */
export const CartCardStyles = memo(function CartCardStyles() {
  return (
    <>
      <GlobalStyles styles={cardStyles} />
      <UnderlinedFieldStyles />
      <LightSelectStyles />
      <LightIconButtonStyles />
    </>
  );
});

/** The card of one cart line: unit, quantity and note can be changed and sent, or the line removed. */
export const CartWidget = memo(
  observer(function CartWidget(props: CartWidgetProps) {
    const { line, state, cartController } = props;
    const lineId = line.id ?? 0;
    // Unique per card: the same line may have a card on a page further down the stack.
    const uid = useId();
    const fullTitle = `${removeExcessiveSpaces(line.productDescription1 ?? '')} ${removeExcessiveSpaces(
      line.article?.technicalDescription ?? '',
    )}`;
    const quantityInput = useRef<HTMLInputElement>(null);
    const send = (withNote: boolean) => {
      // A quantity that must not be sent stays in its field, focused, with the reason under it.
      if (!state.checkQuantity()) {
        quantityInput.current?.focus();
        return;
      }
      startWithoutWaiting(cartController.updateLine(line, state, withNote));
    };
    const problem = state.quantityProblem;
    const unitValue = state.units.includes(state.selectedUnit) ? state.selectedUnit : '';

    return (
      <div
        className="cart-card"
        data-testid="cart-card"
        data-line-id={lineId}
        style={props.removing === true ? { opacity: 0.55 } : undefined}
      >
        <div className="cart-card__top">
          <NetworkImage src={line.article?.image ?? ''} height={50} margin={10} />
          <div className="cart-card__heading">
            <LazyTooltip title={fullTitle}>
              <p className="cart-card__title" tabIndex={0}>
                {truncateText(fullTitle, 80)}
              </p>
            </LazyTooltip>
            <p className="cart-card__code">
              {cartWidgetTexts.articleCode}
              {line.articleId ?? ''}
            </p>
            <p className="cart-card__price">
              {line.price === null && lineId < 0
                ? cartWidgetTexts.unknownPrice
                : `€ ${twoDecimals(line.price ?? 0)}`}
              {props.mark != null && (
                <>
                  {' '}
                  <QueuedMark state={props.mark} />
                </>
              )}
            </p>
          </div>
        </div>
        <div className="cart-card__fields">
          <div>
            <label className="cart-card__label" id={`${uid}-unit`}>
              {cartWidgetTexts.unitLabel}
            </label>
            <LightSelect
              labelId={`${uid}-unit`}
              value={unitValue}
              options={state.units}
              onChoose={(unit) => state.chooseUnit(unit)}
            />
          </div>
          <div>
            <label className="cart-card__label" htmlFor={`${uid}-quantity`}>
              {cartWidgetTexts.quantityLabel}
            </label>
            <UnderlinedField
              className="cart-card__quantity"
              inputRef={quantityInput}
              id={`${uid}-quantity`}
              error={problem !== undefined}
              aria-describedby={problem !== undefined ? `${uid}-problem` : undefined}
              // Quantities are decimals: the keyboard must offer the separator.
              inputMode="decimal"
              value={state.quantityText}
              onChange={(e) => state.typeQuantity(e.target.value)}
            />
          </div>
          <LightIconButton
            label={cartWidgetTexts.update}
            iconPath={iconPaths.refresh}
            disabled={!state.canUpdate}
            onClick={() => send(false)}
          />
          <LightIconButton
            label={cartWidgetTexts.remove}
            iconPath={iconPaths.delete}
            onClick={props.onDelete}
          />
        </div>
        {problem !== undefined && (
          <p className="cart-card__problem" id={`${uid}-problem`} role="alert">
            {problem}
          </p>
        )}
        <div className="cart-card__note-row">
          <UnderlinedField
            className="cart-card__note"
            placeholder={cartWidgetTexts.noteLabel}
            aria-label={cartWidgetTexts.noteLabel}
            maxLength={256}
            value={state.noteText}
            onChange={(e) => state.typeNote(e.target.value)}
          />
          <LightIconButton
            label={cartWidgetTexts.saveNote}
            iconPath={iconPaths.save}
            disabled={!state.noteChanged}
            onClick={() => send(true)}
          />
        </div>
      </div>
    );
  }),
  // The page hands a fresh delete callback on each redraw; the card only changes with its line
  // and its edits (which it observes itself).
  (before, after) =>
    before.line === after.line &&
    before.state === after.state &&
    before.cartController === after.cartController &&
    before.mark === after.mark &&
    before.removing === after.removing,
);
