import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, MenuItem, Paper, Select, TextField, Tooltip, Typography } from '@mui/material';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { CartLineParameters } from '../api/api_service';
import { startWithoutWaiting } from '../api/call_pattern';
import { darkGrey } from '../constants/style';
import type { CartController } from '../controllers/cart_controller';
import { twoDecimals } from '../helpers/number_text';
import { removeExcessiveSpaces, truncateText } from '../helpers/utility_functions';
import type { Cart } from '../models/cart';
import { cartWidgetTexts } from '../pages/carts/texts';
import { NetworkImage } from './network_image';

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
  /** The line values this state started from. */
  readonly signature: string;

  constructor(line: Cart) {
    this.quantityText = twoDecimals(line.quantity ?? 0);
    this.selectedUnit = line.selectedUnit ?? '';
    this.noteText = line.note ?? '';
    this.signature = lineSignature(line);
    makeObservable(this, {
      quantityText: observable,
      selectedUnit: observable,
      quantityChanged: observable,
      unitChanged: observable,
      noteChanged: observable,
      noteText: observable,
      chooseUnit: action,
      typeQuantity: action,
      typeNote: action,
    });
  }

  chooseUnit(unit: string): void {
    this.selectedUnit = unit;
    this.unitChanged = true;
  }

  typeQuantity(text: string): void {
    this.quantityText = text;
    this.quantityChanged = true;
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
}

const underline = {
  '& .MuiInput-underline:before': { borderBottom: '1px solid #D3D3D3' },
  '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottom: '1px solid #D3D3D3' },
  '& .MuiInput-underline:after': { borderBottom: '1px solid #000000' },
} as const;

/** The card of one cart line: unit, quantity and note can be changed and sent, or the line removed. */
export const CartWidget = observer(function CartWidget(props: CartWidgetProps) {
  const { line, state, cartController } = props;
  const lineId = line.id ?? 0;
  // Unique per card: the same line may have a card on a page further down the stack.
  const uid = useId();
  const fullTitle = `${removeExcessiveSpaces(line.productDescription1 ?? '')} ${removeExcessiveSpaces(
    line.article?.technicalDescription ?? '',
  )}`;
  const send = (withNote: boolean) =>
    startWithoutWaiting(
      cartController.updateProductInCart(lineId, state.parameters(line, cartController.cartId, withNote)),
    );
  const unitValue = state.units.includes(state.selectedUnit) ? state.selectedUnit : '';

  return (
    <Paper
      elevation={4}
      data-testid="cart-card"
      data-line-id={lineId}
      sx={{
        borderRadius: '10px',
        border: '2px solid rgba(158, 158, 158, 0.2)',
        bgcolor: '#FFFFFF',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <NetworkImage src={line.article?.image ?? ''} height={50} margin={10} />
        <Box sx={{ width: '50vw', maxWidth: 'calc(100% - 90px)', m: '10px', minWidth: 0 }}>
          <Tooltip title={fullTitle} enterTouchDelay={300}>
            <Typography tabIndex={0} sx={{ fontSize: 14, color: darkGrey, overflowWrap: 'anywhere' }}>
              {truncateText(fullTitle, 80)}
            </Typography>
          </Tooltip>
          <Typography sx={{ fontSize: 13, color: darkGrey }}>
            {cartWidgetTexts.articleCode}
            {line.articleId ?? ''}
          </Typography>
          <Typography sx={{ fontSize: 14, color: darkGrey, fontWeight: 700 }}>
            € {twoDecimals(line.price ?? 0)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mx: '10px' }}>
        <Box>
          <Typography component="label" id={`${uid}-unit`} sx={{ fontSize: 13, display: 'block' }}>
            {cartWidgetTexts.unitLabel}
          </Typography>
          <Select
            variant="standard"
            value={unitValue}
            onChange={(e) => state.chooseUnit(e.target.value)}
            labelId={`${uid}-unit`}
            sx={{ minWidth: 60, ...underline }}
          >
            {state.units.map((unit) => (
              <MenuItem key={unit} value={unit}>
                {unit}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box>
          <Typography component="label" htmlFor={`${uid}-quantity`} sx={{ fontSize: 13, display: 'block' }}>
            {cartWidgetTexts.quantityLabel}
          </Typography>
          <TextField
            id={`${uid}-quantity`}
            variant="standard"
            value={state.quantityText}
            onChange={(e) => state.typeQuantity(e.target.value)}
            // Quantities are decimals: the keyboard must offer the separator.
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ width: 60, height: 40, ...underline }}
          />
        </Box>
        <IconButton
          aria-label={cartWidgetTexts.update}
          disabled={!(state.unitChanged || state.quantityChanged)}
          onClick={() => send(false)}
        >
          <RefreshIcon />
        </IconButton>
        <IconButton aria-label={cartWidgetTexts.remove} onClick={props.onDelete}>
          <DeleteIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '10px', m: '10px' }}>
        <TextField
          variant="standard"
          placeholder={cartWidgetTexts.noteLabel}
          value={state.noteText}
          onChange={(e) => state.typeNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 256, 'aria-label': cartWidgetTexts.noteLabel } }}
          sx={{ width: '70%', height: 40, ...underline }}
        />
        <IconButton
          aria-label={cartWidgetTexts.saveNote}
          disabled={!state.noteChanged}
          onClick={() => send(true)}
        >
          <SaveIcon />
        </IconButton>
      </Box>
    </Paper>
  );
});
