import { GlobalStyles, MenuItem, Select, Tooltip, type Theme } from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  cloneElement,
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import type { CartLineParameters } from '../api/api_service';
import { startWithoutWaiting } from '../helpers/start_without_waiting';
import { darkGrey } from '../constants/style';
import type { CartController } from '../controllers/cart_controller';
import { twoDecimals } from '../helpers/number_text';
import { checkQuantity } from '../helpers/quantity_check';
import { removeExcessiveSpaces, truncateText } from '../helpers/utility_functions';
import type { Cart } from '../models/cart';
import { cartWidgetTexts } from '../pages/carts/texts';
import { iconPaths, LightIconButton, LightIconButtonStyles } from './light_icon_button';
import { NetworkImage } from './network_image';
import { QueuedMark } from './queued_mark';
import type { ChangeState } from '../platform/change_store';
import { queueTexts } from '../api/texts';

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
export class CartWidgetState {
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

  typeNote(text: string): void {
    this.noteText = text;
    this.noteChanged = true;
  }

  /**
   * The update's query: the update button sends the note as a bare key; the save button sends
   * the note, a single blank for an emptied field (the service reads it as "clear the note").
   */
  parameters(line: Cart, cartId: number, withNote: boolean): CartLineParameters {
    return [
      ['article_id', line.articleId === null ? null : String(line.articleId)],
      ['cart_detail_id', line.id === null ? null : String(line.id)],
      ['cart_order_id', String(cartId)],
      ['note', withNote ? (this.noteText === '' ? ' ' : this.noteText) : null],
      ['product_description_2', line.productDescription2],
      ['quantity', this.quantityText],
      ['selected_unit', this.selectedUnit],
    ];
  }
}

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

const underline = {
  '& .MuiInput-underline:before': { borderBottom: '1px solid #D3D3D3' },
  '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottom: '1px solid #D3D3D3' },
  '& .MuiInput-underline:after': { borderBottom: '1px solid #000000' },
} as const;

// A long cart scrolls hundreds of cards in and out: the card is drawn from one style sheet, put
// in the page once (`CartCardStyles`), with plain elements naming its classes. Styled components
// would build and hash their styles again for every element of every card.
const cardStyles = (theme: Theme) => {
  const text = { ...theme.typography.body1, margin: 0, color: darkGrey };
  // The standard field's text and resting underline, shared by the unit button and the two text fields.
  const underlined = {
    ...theme.typography.body1,
    color: theme.palette.text.primary,
    lineHeight: '1.4375em',
    boxSizing: 'border-box',
    position: 'relative',
    cursor: 'text',
    display: 'inline-flex',
    alignItems: 'center',
    '&::before': {
      content: '"\\00a0"',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      borderBottom: '1px solid #D3D3D3',
      pointerEvents: 'none',
    },
  } as const;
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
    // Two classes, so that the red wins over the underline's own grey wherever the sheet puts it.
    '.cart-card__underline.cart-card__underline--error::before, .cart-card__underline.cart-card__underline--error::after':
      {
        borderBottomColor: theme.palette.error.main,
      },
    '.cart-card__problem': {
      ...theme.typography.caption,
      color: theme.palette.error.main,
      margin: '4px 10px 0',
    },
    '.cart-card__label': { ...theme.typography.body1, margin: 0, fontSize: 13, display: 'block' },
    // What the standard unit Select shows while closed, drawn the same way (underline, value, arrow).
    '.cart-card__unit': { ...underlined, minWidth: 60 },
    '.cart-card__unit-value': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      // Padded to the height a finger needs, as the toolkit's fields are.
      padding: '10px 24px 11px 0',
      boxSizing: 'content-box',
      display: 'block',
      minWidth: 16,
      width: '100%',
      minHeight: '1.4375em',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      userSelect: 'none',
      cursor: 'pointer',
    },
    '.cart-card__unit-arrow': {
      position: 'absolute',
      right: 0,
      top: 'calc(50% - .5em)',
      width: '1em',
      height: '1em',
      fontSize: theme.typography.pxToRem(24),
      fill: 'currentColor',
      color: theme.palette.action.active,
      pointerEvents: 'none',
      userSelect: 'none',
    },
    // The quantity and note fields, drawn as the standard TextField draws them: a box of the
    // field's size, the underline that darkens on focus, and the input.
    '.cart-card__field': {
      display: 'inline-flex',
      flexDirection: 'column',
      position: 'relative',
      minWidth: 0,
      padding: 0,
      margin: 0,
      border: 0,
      verticalAlign: 'top',
      minHeight: 44,
    },
    '.cart-card__quantity': { width: 60 },
    '.cart-card__note': { width: '70%' },
    '.cart-card__underline': {
      ...underlined,
      '&::after': {
        content: '""',
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        borderBottom: '1px solid #000000',
        transform: 'scaleX(0)',
        transition: theme.transitions.create('transform', {
          duration: theme.transitions.duration.shorter,
          easing: theme.transitions.easing.easeOut,
        }),
        pointerEvents: 'none',
      },
      '&:focus-within::after': { transform: 'scaleX(1) translateX(0)' },
    },
    '.cart-card__input': {
      font: 'inherit',
      letterSpacing: 'inherit',
      color: 'currentColor',
      padding: '10px 0 11px',
      border: 0,
      boxSizing: 'content-box',
      background: 'none',
      height: '1.4375em',
      margin: 0,
      WebkitTapHighlightColor: 'transparent',
      display: 'block',
      minWidth: 0,
      width: '100%',
      '&::placeholder': { color: 'rgba(0, 0, 0, 0.6)', opacity: 1 },
      '&:focus': { outline: 0 },
      '&:invalid': { boxShadow: 'none' },
    },
  };
};

/** The style sheet of the cart cards, rendered once by the page that shows them. */
export const CartCardStyles = memo(function CartCardStyles() {
  return (
    <>
      <GlobalStyles styles={cardStyles} />
      <LightIconButtonStyles />
    </>
  );
});

const unitSx = { minWidth: 60, ...underline } as const;

/**
 * The unit of a line. Until it is focused or pressed it is a plain look-alike of the
 * closed Select; then the real Select takes its place (opened at once when it was pressed).
 */
const UnitSelect = function UnitSelect(props: {
  labelId: string;
  value: string;
  onChoose: (unit: string) => void;
}) {
  // null: the look-alike is shown.
  const [open, setOpen] = useState<boolean | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const refocus = useRef(false);
  useLayoutEffect(() => {
    if (open !== null && refocus.current) {
      refocus.current = false;
      box.current?.querySelector<HTMLElement>('[role="combobox"]')?.focus();
    }
  }, [open]);
  if (open === null) {
    return (
      <div className="cart-card__unit" ref={box}>
        <div
          className="cart-card__unit-value"
          role="combobox"
          tabIndex={0}
          aria-haspopup="listbox"
          aria-expanded={false}
          aria-labelledby={props.labelId}
          onFocus={() => {
            refocus.current = true;
            setOpen(false);
          }}
          onMouseDown={(e) => {
            if (e.button !== 0) return;
            e.preventDefault();
            // As the Select does: the menu gives the focus back to the field when it closes.
            refocus.current = true;
            setOpen(true);
          }}
        >
          {props.value === '' ? '\u200b' : props.value}
        </div>
        <svg className="cart-card__unit-arrow" viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </div>
    );
  }
  return (
    <Select
      ref={box}
      variant="standard"
      value={props.value}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      labelId={props.labelId}
      sx={unitSx}
    >
      {cartUnits.map((unit) => (
        // Chosen by click rather than by change: the unit already shown counts as a choice too.
        <MenuItem key={unit} value={unit} onClick={() => props.onChoose(unit)}>
          {unit}
        </MenuItem>
      ))}
    </Select>
  );
};

// How long the pointer rests on a title before its tooltip opens, as the standard tooltip waits.
const hoverDelayMs = 100;

/**
 * The whole title on hover, focus or a long touch. The tooltip is mounted at the first of these:
 * a card that is only scrolled past (even under a resting mouse pointer) never builds one.
 */
function LazyTooltip(props: { title: string; children: ReactElement<HTMLAttributes<HTMLElement>> }) {
  // null: no tooltip yet.
  const [open, setOpen] = useState<boolean | null>(null);
  const anchor = useRef<HTMLElement | null>(null);
  const refocus = useRef(false);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (open !== null && refocus.current) {
      refocus.current = false;
      anchor.current?.focus();
    }
  }, [open]);
  useEffect(() => () => window.clearTimeout(timer.current), []);
  const openLater = (ms: number) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setOpen(true), ms);
  };
  if (open === null) {
    return cloneElement(props.children, {
      'aria-label': props.title,
      onMouseEnter: () => openLater(hoverDelayMs),
      onMouseLeave: () => window.clearTimeout(timer.current),
      onFocus: (e) => {
        if (!e.currentTarget.matches(':focus-visible')) return;
        refocus.current = true;
        setOpen(true);
      },
      onTouchStart: () => {
        const release = () => {
          window.clearTimeout(timer.current);
          timer.current = window.setTimeout(() => setOpen(false), 1500);
        };
        window.addEventListener('touchend', release, { once: true });
        openLater(300);
      },
    });
  }
  return (
    <Tooltip
      title={props.title}
      enterTouchDelay={300}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
    >
      {cloneElement(props.children, { ref: anchor } as object)}
    </Tooltip>
  );
}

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
      startWithoutWaiting(
        cartController.updateProductInCart(lineId, state.parameters(line, cartController.cartId, withNote)),
      );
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
                ? queueTexts.unknownPrice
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
            <UnitSelect
              labelId={`${uid}-unit`}
              value={unitValue}
              onChoose={(unit) => state.chooseUnit(unit)}
            />
          </div>
          <div>
            <label className="cart-card__label" htmlFor={`${uid}-quantity`}>
              {cartWidgetTexts.quantityLabel}
            </label>
            <div className="cart-card__field cart-card__quantity">
              <div
                className={
                  problem === undefined
                    ? 'cart-card__underline'
                    : 'cart-card__underline cart-card__underline--error'
                }
              >
                <input
                  ref={quantityInput}
                  className="cart-card__input"
                  id={`${uid}-quantity`}
                  type="text"
                  aria-invalid={problem !== undefined}
                  aria-describedby={problem !== undefined ? `${uid}-problem` : undefined}
                  // Quantities are decimals: the keyboard must offer the separator.
                  inputMode="decimal"
                  value={state.quantityText}
                  onChange={(e) => state.typeQuantity(e.target.value)}
                />
              </div>
            </div>
          </div>
          <LightIconButton
            label={cartWidgetTexts.update}
            iconPath={iconPaths.refresh}
            disabled={!(state.unitChanged || state.quantityChanged)}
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
          <div className="cart-card__field cart-card__note">
            <div className="cart-card__underline">
              <input
                className="cart-card__input"
                type="text"
                aria-invalid={false}
                placeholder={cartWidgetTexts.noteLabel}
                aria-label={cartWidgetTexts.noteLabel}
                maxLength={256}
                value={state.noteText}
                onChange={(e) => state.typeNote(e.target.value)}
              />
            </div>
          </div>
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
