/*
 * Shows the cart held by the shared cart controller as a summary to read through before ordering,
 * with the note as its one editable field. The page keeps only the typed note and whether the
 * dialog is open; lines, parties, date and total are read from the controller, and the observer
 * wrapper redraws the page when they change. Proceeding merely opens the dialog, and it is the
 * dialog's confirmation that hands the note to the controller and sends the order.
 */
import { Box, ButtonBase, Divider, Paper, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey, slateGrey } from '../../constants/style';
import { CartController } from '../../controllers/cart_controller';
import { twoDecimals } from '../../helpers/number_text';
import { useNavigatorOrNull } from '../../platform/navigator';
import { ConfirmationOrder } from '../../widgets/confirmation_order';
import { OrderParties } from '../../widgets/order_parties';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { ProductDetailWidget } from '../../widgets/product_detail';
import { cartDetailTexts } from './texts';
import { confirmationTexts } from '../../widgets/texts';

const boldSx = { fontSize: 16, fontWeight: 700, color: darkGrey } as const;
const buttonSx = {
  color: '#FFFFFF',
  borderRadius: '6px',
  px: '16px',
  py: '10px',
  minHeight: 44,
  fontSize: 14,
} as const;

/** The order summary: read-only lines, delivery date, total and the order note, then the confirmation. */
export const CartDetail = observer(function CartDetail() {
  // The registry gives back the cart controller already registered, so the page shows the cart
  // filled elsewhere and not the new empty one. The initializer form runs this on mount and not
  // again on each redraw.
  const [cartController] = useState(() => registry.register(new CartController()));
  // The typed text stays here until the order is confirmed, so going back from the dialog leaves
  // the cart's own note as it was.
  const [note, setNote] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const navigator = useNavigatorOrNull();
  const noteId = useId();

  // The note must be on the cart before confirmOrder runs, because it travels inside the order
  // that is sent. The dialog closes only after the confirmation has succeeded: a rejection skips
  // the last step and leaves it open for another try. The returned promise also lets the dialog
  // keep its button disabled in the meantime.
  async function confirm(): Promise<void> {
    // An empty field keeps the note the cart may already carry.
    if (note !== '') cartController.setOrderNote(note);
    await cartController.confirmOrder();
    setDialogOpen(false);
  }

  // Missing values fall back to an empty text or zero, so an incomplete line still appears;
  // without a delivery date only its label is left. A line's second description comes from its
  // article, not from the line itself. The key joins id and position, as in "7-2" for id 7 in
  // third place, which keeps lines without an id, or with the same one, apart. Cancelling and
  // dismissing the dialog both just close it, and the typed note stays in the field.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <PageTitleBar title={cartDetailTexts.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '10px' }}>
        <Paper
          elevation={4}
          sx={{ borderRadius: '10px', border: '2px solid rgba(158, 158, 158, 0.2)', p: '10px' }}
        >
          <OrderParties client={cartController.order.client} destination={cartController.order.destination} />
          {cartController.cartProducts.map((line, index) => (
            <ProductDetailWidget
              key={`${line.id ?? 'line'}-${index}`}
              id={line.id ?? 0}
              image={line.article?.image ?? ''}
              productDescription1={line.productDescription1 ?? ''}
              productDescription2={line.article?.technicalDescription ?? ''}
              articleId={line.articleId}
              price={line.price ?? 0}
              selectedUnit={line.selectedUnit ?? ''}
              quantity={line.quantity ?? 0}
            />
          ))}
          <Box sx={{ height: 10 }} />
          <Typography sx={boldSx} data-testid="delivery-date">
            {cartDetailTexts.deliveryDate}
            {cartController.deliveryDate?.toLocal().format('dd-MM-yyyy') ?? ''}
          </Typography>
          <Box sx={{ height: 10 }} />
          <Typography sx={boldSx} data-testid="detail-total">
            {cartDetailTexts.total}
            {twoDecimals(cartController.totalCart)}
          </Typography>
          <Divider sx={{ my: '8px' }} />
          <Box sx={{ height: 10 }} />
          <Typography component="label" htmlFor={noteId} sx={boldSx}>
            {cartDetailTexts.orderNote}
          </Typography>
          <TextField
            id={noteId}
            variant="standard"
            fullWidth
            value={note}
            onChange={(e) => setNote(e.target.value)}
            slotProps={{ htmlInput: { maxLength: 256 } }}
            sx={{
              '& .MuiInput-underline:before': { borderBottom: '1px solid #D3D3D3' },
              '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottom: '1px solid #D3D3D3' },
              '& .MuiInput-underline:after': { borderBottom: '1px solid #000000' },
            }}
          />
          <Box sx={{ height: 10 }} />
          <Typography
            sx={{
              fontSize: 12,
              fontWeight: 700,
              textAlign: 'center',
              color: darkGrey,
            }}
            data-testid="disclaimer"
          >
            {cartDetailTexts.disclaimer}
          </Typography>
          <Box sx={{ height: 10 }} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '10px' }}>
            <ButtonBase onClick={() => navigator?.pop()} sx={{ ...buttonSx, bgcolor: slateGrey }}>
              {cartDetailTexts.back}
            </ButtonBase>
            <ButtonBase onClick={() => setDialogOpen(true)} sx={{ ...buttonSx, bgcolor: darkBrown }}>
              {cartDetailTexts.proceed}
            </ButtonBase>
          </Box>
        </Paper>
      </Box>
      <ConfirmationOrder
        open={dialogOpen}
        title={confirmationTexts.title}
        message={confirmationTexts.message}
        onConfirm={confirm}
        onCancel={() => setDialogOpen(false)}
        onDismiss={() => setDialogOpen(false)}
      />
    </Box>
  );
});
