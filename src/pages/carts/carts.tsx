import { Box, ButtonBase, Link, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useRef, useState, type HTMLAttributes } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { startWithoutWaiting } from '../../api/call_pattern';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey } from '../../constants/style';
import { CartController } from '../../controllers/cart_controller';
import { twoDecimals } from '../../helpers/number_text';
import type { Cart } from '../../models/cart';
import { CartCardStyles, CartWidget, CartWidgetState, lineSignature } from '../../widgets/cart_widget';
import { DeferredMount } from '../../widgets/deferred_mount';
import { cartsTexts } from './texts';

/** Height of one card in the list, and the space under it. */
export const cartCardHeight = 300;
const cardGap = 10;
/** Cards that fill the tallest screen the app is used on (a tablet in portrait). */
const firstScreenCards = Math.ceil(1366 / (cartCardHeight + cardGap));

// Every card scrolled into the list gets a slot: plain elements with constant styles, which
// React sets once when it creates them.
const slotStyle = { height: cartCardHeight, paddingBottom: cardGap, boxSizing: 'content-box' } as const;
// What a card shows for the frame or two before it is built: its outline.
const placeholderStyle = {
  height: '100%',
  boxSizing: 'border-box',
  borderRadius: '10px',
  border: '2px solid rgba(158, 158, 158, 0.2)',
  backgroundColor: '#FFFFFF',
} as const;
const cardPlaceholder = <div style={placeholderStyle} />;

// The list pads the column itself, so that the scrollbar stays at the page's edge.
const ListBody = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function ListBody(props, ref) {
  return <div {...props} ref={ref} style={{ ...props.style, paddingLeft: 10, paddingRight: 10 }} />;
});

const NoOpenOrder = () => (
  <Typography sx={{ fontSize: 16, m: '16px', color: darkGrey }}>
    {cartsTexts.noOpenOrderLead}
    <Link
      component="button"
      onClick={() => void navigationController.navigateTo('/clients')}
      sx={{ fontSize: 'inherit', verticalAlign: 'baseline' }}
    >
      {cartsTexts.noOpenOrderLink}
    </Link>
    {cartsTexts.noOpenOrderEnd}
  </Typography>
);

// Header and footer are components of their own: the list keeps them mounted across redraws.
const ListHeader = observer(function ListHeader({ context: cartController }: { context: CartController }) {
  return (
    <Box sx={{ pt: '10px', px: '10px' }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, color: darkGrey, mb: '10px' }}>
        {cartsTexts.orderNumber}
        {cartController.orderCart.id}
      </Typography>
      {cartController.cartProducts.length === 0 && (
        <Typography sx={{ fontSize: 16, color: darkGrey, mb: '10px' }}>{cartsTexts.noLines}</Typography>
      )}
    </Box>
  );
});

const ListFooter = observer(function ListFooter({ context: cartController }: { context: CartController }) {
  const counter = cartController.counterCart;
  return (
    <Box sx={{ pb: '10px', px: '10px' }}>
      {counter !== 0 && <Box sx={{ height: 10 }} />}
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: darkGrey }} data-testid="cart-total">
        {cartsTexts.totalLine(counter, twoDecimals(cartController.totalCart))}
      </Typography>
      <Box sx={{ height: 10 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ButtonBase
          disabled={counter === 0}
          onClick={() => void navigationController.navigateTo('/cart/detail')}
          sx={{
            color: '#FFFFFF',
            bgcolor: darkBrown,
            borderRadius: '6px',
            px: '16px',
            py: '10px',
            fontSize: 14,
            '&.Mui-disabled': { opacity: 0.45 },
          }}
        >
          {cartsTexts.proceed}
        </ButtonBase>
      </Box>
    </Box>
  );
});

/**
 * The cart page: the lines of the open cart as cards, with the number of lines, the total and
 * the way on to the order summary. The lines are fetched again each time the page opens.
 */
export const Carts = observer(function Carts() {
  const [state] = useState(() => ({
    cartController: registry.register(new CartController()),
    // Card edits by line id; see CartWidgetState.
    drafts: new Map<number, CartWidgetState>(),
  }));
  // Cards of the first screen are built at once, cards scrolled in later a moment after their slot.
  const cardsShown = useRef(false);
  const { cartController, drafts } = state;

  useEffect(() => {
    startWithoutWaiting(cartController.getCartProducts());
  }, [cartController]);

  if (cartController.orderCart.id === null) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {cartController.cartId !== 0 ? (
          <Typography sx={{ fontSize: 24, fontWeight: 700, m: '10px', color: darkGrey }}>
            {cartsTexts.noLines}
          </Typography>
        ) : (
          <NoOpenOrder />
        )}
      </Box>
    );
  }

  function draftFor(line: Cart): CartWidgetState {
    const id = line.id ?? 0;
    const held = drafts.get(id);
    if (held !== undefined && held.signature === lineSignature(line)) return held;
    const fresh = new CartWidgetState(line);
    drafts.set(id, fresh);
    return fresh;
  }

  function remove(line: Cart): void {
    const lineId = line.id ?? 0;
    const index = cartController.cartProducts.indexOf(line);
    cartController.withoutLine(lineId);
    // Refused or unanswered: the card comes back at once, whether or not the refetch gets through.
    startWithoutWaiting(cartController.deleteCartProduct(cartController.cartId, lineId), () =>
      cartController.withLineBack(line, index),
    );
  }

  const lines = cartController.cartProducts;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CartCardStyles />
      <Virtuoso<Cart, CartController>
        style={{ flex: 1, height: '100%' }}
        data={lines}
        fixedItemHeight={cartCardHeight + cardGap}
        // The first screen's cards come with the list's first render, not after it has measured itself.
        initialItemCount={Math.min(lines.length, firstScreenCards)}
        computeItemKey={(_index, line) => line.id ?? `line-${_index}`}
        context={cartController}
        components={{ Header: ListHeader, Footer: ListFooter, List: ListBody }}
        itemContent={(_index, line) => (
          <div style={slotStyle}>
            <DeferredMount placeholder={cardPlaceholder} shown={cardsShown}>
              <CartWidget
                line={line}
                state={draftFor(line)}
                cartController={cartController}
                onDelete={() => remove(line)}
              />
            </DeferredMount>
          </div>
        )}
      />
    </Box>
  );
});
