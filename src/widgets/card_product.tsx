import AddIcon from '@mui/icons-material/Add';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import RemoveIcon from '@mui/icons-material/Remove';
import { CircularProgress, GlobalStyles, IconButton, Select, TextField, type Theme } from '@mui/material';
import { memo, useCallback, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { bgGrey, darkGreen, darkGrey } from '../constants/style';
import { realText } from '../helpers/number_text';
import { checkQuantity } from '../helpers/quantity_check';
import { cardUnits, stepQuantity } from '../helpers/quick_add';
import { removeExcessiveSpaces } from '../helpers/utility_functions';
import type { Product } from '../models/product';
import { ProductQueuedMark } from './queued_mark';
import { LightButtonArea, LightButtonAreaStyles } from './stand_ins/light_button_area';
import { cardProductTexts } from './texts';

export const placeholderPicture = '/assets/images/placeholder.png';

/** Adds the card's product with the unit and the quantity text as typed; true when it was taken. */
export type CardAdd = (product: Product, unit: string, quantity: string) => Promise<boolean>;

export interface CardProductProps {
  product: Product;
  /** What the open cart holds of this article ("2,5 KG"), if anything. */
  inCart?: string | undefined;
  /** A dense row without picture, for long lists. */
  compact?: boolean;
  onAdd: CardAdd;
  /** Absent for a product that cannot be opened (no id). */
  onOpen?: ((product: Product) => void) | undefined;
}

const text = (value: string | number | null) => (value === null ? '' : String(value));

/** "Prezzo: 7.0 €"; a missing price leaves the amount empty. */
export function priceText(price: number | null): string {
  return `${cardProductTexts.price}${price === null ? '' : realText(price)}${cardProductTexts.euro}`;
}

// Marks the quantity fields of a list, so that Enter in one can move on to the next.
const quantityMark = 'data-quick-quantity';
const listMark = 'data-quick-list';

/** Props for the element holding a list of cards: Enter in a card moves on within it. */
export const quickListProps = { [listMark]: '' } as const;

function focusNextQuantity(from: HTMLInputElement): void {
  const list = from.closest(`[${listMark}]`);
  if (list === null) return;
  const fields = [...list.querySelectorAll<HTMLInputElement>(`input[${quantityMark}]`)];
  fields[fields.indexOf(from) + 1]?.focus();
}

const outline = {
  borderRadius: '8px',
  bgcolor: '#FFFFFF',
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.500' },
} as const;

type Units = ReturnType<typeof cardUnits>;

const UnitMenu = memo(function UnitMenu(props: {
  units: Units;
  value: string;
  compact: boolean;
  onChange: (unit: string) => void;
}) {
  return (
    <Select
      native
      size="small"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      inputProps={{ 'aria-label': cardProductTexts.unitMenu }}
      sx={{
        ...outline,
        height: 44,
        width: props.compact ? 76 : 92,
        flexShrink: 0,
        fontSize: 14,
        '& select': { pl: 1, pr: '22px !important' },
      }}
    >
      {props.units.entries.map((entry, index) => (
        <option key={`${entry.value}-${index}`} value={entry.value}>
          {entry.label}
        </option>
      ))}
    </Select>
  );
});

const StepButton = memo(function StepButton(props: { delta: number; onStep: (delta: number) => void }) {
  const { delta } = props;
  return (
    <IconButton
      aria-label={delta > 0 ? cardProductTexts.more : cardProductTexts.less}
      // Arrow keys step in the field: Tab goes from field to field of the card.
      tabIndex={-1}
      onClick={() => props.onStep(delta)}
      sx={{ width: 44, height: 44, flexShrink: 0, color: darkGrey }}
    >
      {delta > 0 ? <AddIcon /> : <RemoveIcon />}
    </IconButton>
  );
});

const QuantityField = memo(function QuantityField(props: {
  value: string;
  problem: string | undefined;
  compact: boolean;
  field: RefObject<HTMLInputElement | null>;
  onChange: (text: string) => void;
  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => void;
}) {
  const { compact } = props;
  return (
    <TextField
      size="small"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      {...(compact ? { placeholder: cardProductTexts.quantityShort } : { label: cardProductTexts.quantity })}
      error={props.problem !== undefined}
      helperText={props.problem}
      inputRef={props.field}
      slotProps={{
        htmlInput: {
          'aria-label': cardProductTexts.quantity,
          inputMode: 'decimal',
          enterKeyHint: 'next',
          autoComplete: 'off',
          [quantityMark]: '',
          onKeyDown: props.onKeyDown,
          style: { textAlign: 'center', height: 27, paddingTop: 8.5, paddingBottom: 8.5 },
        },
        input: { sx: outline },
        formHelperText: { sx: { mx: 0, fontSize: 11, lineHeight: 1.2 } },
      }}
      sx={{ flex: 1, minWidth: compact ? 52 : 60, maxWidth: compact ? 72 : 140 }}
    />
  );
});

const AddButton = memo(function AddButton(props: { busy: boolean; onAdd: () => void }) {
  return (
    <IconButton
      aria-label={cardProductTexts.add}
      aria-busy={props.busy}
      onClick={props.onAdd}
      sx={{
        bgcolor: darkGreen,
        color: '#FFFFFF',
        borderRadius: '8px',
        width: 44,
        height: 44,
        flexShrink: 0,
        '&:hover': { bgcolor: darkGreen },
      }}
    >
      {props.busy ? (
        <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
      ) : (
        <AddShoppingCartIcon fontSize="small" />
      )}
    </IconButton>
  );
});

/**
 * The add row of a card: unit menu, quantity with − / + around it (the row of a compact card has
 * no stepper), and the add button, which shows progress and ignores taps while its add runs. Its
 * parts are drawn again only when their own values change: typing redraws the field alone, an add
 * starting or ending the button alone.
 */
function AddRow(props: { product: Product; compact: boolean; onAdd: CardAdd }) {
  const { product, compact } = props;
  // Kept across answers that offer the same units, so that the unit menu is not drawn again.
  const units = useMemo(
    () => cardUnits(product.unities, product.unitOption1),
    [product.unities, product.unitOption1],
  );
  const [unit, setUnit] = useState(units.preselected);
  const [quantity, setQuantity] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // A unit no longer offered (the product changed under the card) falls back to the preselection.
  const shownUnit = units.entries.some((e) => e.value === unit) ? unit : units.preselected;
  // What the handlers below read: they stay the same functions from one drawing to the next.
  const latest = useRef({ quantity, shownUnit, product, onAdd: props.onAdd });
  latest.current = { quantity, shownUnit, product, onAdd: props.onAdd };

  const add = useCallback((): boolean => {
    if (running.current) return false;
    const now = latest.current;
    const found = checkQuantity(now.quantity, now.product.decimals !== false);
    setProblem(found);
    if (found !== undefined) {
      field.current?.focus();
      return false;
    }
    running.current = true;
    setBusy(true);
    const sent = now.quantity;
    now
      .onAdd(now.product, now.shownUnit, sent)
      .then(
        (added) => {
          // Emptied only if the rep has not started typing the next quantity meanwhile.
          if (added) setQuantity((typed) => (typed === sent ? '' : typed));
        },
        () => undefined,
      )
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
    return true;
  }, []);

  const step = useCallback((delta: number) => {
    setQuantity((now) => stepQuantity(now, delta));
    setProblem(undefined);
  }, []);

  const type = useCallback((text: string) => {
    setQuantity(text);
    setProblem(undefined);
  }, []);

  const onKey = useCallback(
    (e: KeyboardEvent<HTMLInputElement>) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        if (add()) focusNextQuantity(e.currentTarget);
      } else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
        e.preventDefault();
        step(e.key === 'ArrowUp' ? 1 : -1);
      }
    },
    [add, step],
  );

  const tap = useCallback(() => void add(), [add]);

  return (
    <div className={compact ? 'cp-add-row cp-add-row-compact' : 'cp-add-row'}>
      <UnitMenu units={units} value={shownUnit} compact={compact} onChange={setUnit} />
      {!compact && <StepButton delta={-1} onStep={step} />}
      <QuantityField
        value={quantity}
        problem={problem}
        compact={compact}
        field={field}
        onChange={type}
        onKeyDown={onKey}
      />
      {!compact && <StepButton delta={1} onStep={step} />}
      <AddButton busy={busy} onAdd={tap} />
    </div>
  );
}

function InCart(props: { what: string | undefined; compact: boolean }) {
  if (props.what === undefined) return null;
  return (
    <p
      data-testid="in-cart"
      className={props.compact ? 'cp-text cp-in-cart cp-in-cart-compact' : 'cp-text cp-in-cart'}
    >
      {cardProductTexts.inCart(props.what)}
    </p>
  );
}

// The card's fixed look, from one style sheet that the list renders once (`CardProductStyles`):
// a card drawn again for a new answer then sets its texts only, instead of resolving some twenty
// styled elements. The texts are the toolkit's body text with the sizes and weights below.
const cardStyles = (theme: Theme) => {
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    '.cp-card': {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      minWidth: 0,
      borderRadius: '12px',
      border: '1px solid #E0E0E0',
      boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
      overflow: 'hidden',
      backgroundColor: 'white',
      textAlign: 'left',
    },
    // Whole, never cropped: a wide card would otherwise show a thin band of the picture.
    '.cp-picture': {
      display: 'block',
      width: '100%',
      height: 120,
      objectFit: 'contain',
      [theme.breakpoints.up('md')]: { height: 180 },
    },
    '.cp-panel': {
      backgroundColor: bgGrey,
      borderRadius: '10px',
      margin: theme.spacing(1),
      padding: theme.spacing(1),
      display: 'flex',
      justifyContent: 'space-between',
      gap: theme.spacing(1),
    },
    '.cp-names': { width: '48%', minWidth: 0, textAlign: 'left' },
    '.cp-codes': { width: '48%', minWidth: 0, textAlign: 'right', fontSize: 13, color: darkGrey },
    '.cp-text': text,
    '.cp-name': { fontWeight: 700, fontSize: 14, color: darkGrey, overflowWrap: 'anywhere' },
    '.cp-second': { fontSize: 13, color: darkGrey, overflowWrap: 'anywhere' },
    '.cp-code': { fontSize: 13 },
    '.cp-price': { fontSize: 13, fontWeight: 700 },
    '.cp-in-cart': { fontSize: 13, fontWeight: 700, color: darkGreen, overflowWrap: 'anywhere' },
    '.cp-in-cart:not(.cp-in-cart-compact)': { padding: theme.spacing(0, 1.5, 0.5) },
    '.cp-in-cart-compact': { fontSize: 12 },
    '.cp-row': {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      padding: `2px ${theme.spacing(1)}`,
      // Tight around the 44-high controls, so that eight rows fit on a phone.
      minHeight: 48,
      borderBottom: '1px solid #E0E0E0',
      backgroundColor: 'white',
    },
    '.cp-row-info, .light-button-area.cp-row-info': {
      flex: 1,
      minWidth: 0,
      display: 'block',
      textAlign: 'left',
      alignSelf: 'stretch',
      borderRadius: '6px',
      padding: '2px 0',
    },
    // The pressable part of a card, over the light area's own reset.
    '.light-button-area.cp-open': { display: 'block', textAlign: 'left' },
    '.cp-row-name': {
      fontWeight: 700,
      fontSize: 13,
      color: darkGrey,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    '.cp-row-figures': { fontSize: 12, color: darkGrey, whiteSpace: 'nowrap' },
    '.cp-add-row': {
      display: 'flex',
      alignItems: 'flex-start',
      gap: '6px',
      flexShrink: 0,
      // Along the bottom of a normal card, level with its neighbours' in a grid row.
      padding: theme.spacing(0, 1, 1),
      marginTop: 'auto',
    },
    '.cp-add-row-compact': { gap: '4px', padding: 0, marginTop: 0 },
  };
};

/** The style sheet of every `CardProduct`; a list that shows them renders it once. */
export const CardProductStyles = memo(function CardProductStyles() {
  return (
    <>
      <LightButtonAreaStyles />
      <GlobalStyles styles={cardStyles} />
    </>
  );
});

/**
 * One product of the products page: its picture (or the placeholder), names, codes and price,
 * what the cart holds of it, and the row to add it. Redrawn only when its own values change.
 */
export const CardProduct = memo(function CardProduct(props: CardProductProps) {
  const { product, compact = false, onOpen } = props;
  const [failed, setFailed] = useState<string | null>(null);
  const name = removeExcessiveSpaces(text(product.productDescription1));
  const open = onOpen === undefined || product.id === null ? undefined : () => onOpen(product);

  if (compact) {
    const info = (
      <>
        <p className="cp-text cp-row-name">{name}</p>
        <p className="cp-text cp-row-figures">
          {text(product.articleId)} ·{' '}
          <b>{product.price === null ? '' : `${realText(product.price)}${cardProductTexts.euro}`}</b>
        </p>
        <InCart what={props.inCart} compact />
        <ProductQueuedMark articleId={product.articleId} />
      </>
    );
    return (
      <div data-testid="card-product" data-compact="" className="cp-row">
        {open === undefined ? (
          <div className="cp-row-info">{info}</div>
        ) : (
          <LightButtonArea onClick={open} label={name} className="cp-row-info">
            <div>{info}</div>
          </LightButtonArea>
        )}
        <AddRow product={product} compact onAdd={props.onAdd} />
      </div>
    );
  }

  const source =
    product.image === null || product.image === '' || failed === product.image
      ? placeholderPicture
      : product.image;
  const body = (
    <>
      <img
        className="cp-picture"
        src={source}
        alt=""
        onError={() => {
          if (product.image !== null) setFailed(product.image);
        }}
      />
      <div className="cp-panel">
        <div className="cp-names">
          <p className="cp-text cp-name">{name}</p>
          <p className="cp-text cp-second">{removeExcessiveSpaces(text(product.productDescription2))}</p>
        </div>
        <div className="cp-codes">
          <p className="cp-text cp-code">{cardProductTexts.articleId + text(product.articleId)}</p>
          <p className="cp-text cp-code">
            {cardProductTexts.customerArticleCode + text(product.customerArticleCode)}
          </p>
          <p className="cp-text cp-code">{cardProductTexts.unit + text(product.unitOption1)}</p>
          <p className="cp-text cp-price">{priceText(product.price)}</p>
          <ProductQueuedMark articleId={product.articleId} />
        </div>
      </div>
    </>
  );
  return (
    <div data-testid="card-product" className="cp-card">
      {open === undefined ? (
        <div>{body}</div>
      ) : (
        <LightButtonArea onClick={open} label={name} className="cp-open">
          {body}
        </LightButtonArea>
      )}
      <InCart what={props.inCart} compact={false} />
      <AddRow product={product} compact={false} onAdd={props.onAdd} />
    </div>
  );
});
