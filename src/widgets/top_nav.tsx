import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Badge, Box, ButtonBase, IconButton, Toolbar } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { memo, useState } from 'react';
import { navigationController } from '../constants/controllers';
import { registry } from '../constants/registry';
import { bgGrey, darkGrey } from '../constants/style';
import { CartController } from '../controllers/cart_controller';
import { ProductController } from '../controllers/product_controller';
import type { ScaffoldKey } from '../helpers/scaffold_key';
import { clientName, destinationName } from '../helpers/order_names';
import { isAtLeastMedium, useScreenWidth } from '../helpers/responsiveness';
import { LazyTooltip } from './stand_ins/lazy_tooltip';
import { topNavTexts } from './texts';

/** Height of the title bar. */
export const topNavHeight = 60;

// Constant whatever the count, so that no count brings a new style rule; one digit stays within
// the minimum width.
const badgeSx = {
  flexShrink: 0,
  '& .MuiBadge-badge': {
    top: 7,
    right: 0,
    transform: 'none',
    minWidth: 20,
    height: 20,
    px: '4px',
    borderRadius: '10px',
    bgcolor: 'red',
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: 700,
    pointerEvents: 'none',
  },
  '& .MuiBadge-badge[data-empty="true"]': { display: 'none' },
} as const;

const badgeAnchor = { vertical: 'top', horizontal: 'right' } as const;

/** Widest a name beside its icon grows on the title bar before it is cut with an ellipsis. */
const nameMaxWidth = 180;

function OrderIcon(props: { src: string; tooltip: string; testId: string; showName: boolean }) {
  return (
    // The toolkit's tooltip is built when first asked for: the icons come with the open cart's
    // answer, whose task should not build two tooltips nobody has asked for yet.
    <LazyTooltip title={props.tooltip}>
      {/* A picture named by the tooltip's text; focusable so that the keyboard can show it too. */}
      <Box
        component="span"
        role="img"
        tabIndex={0}
        data-testid={props.testId}
        sx={{
          display: 'inline-flex',
          flexShrink: 0,
          minWidth: 0,
          p: '20px 10px 8px 10px',
          outline: 'none',
          '&:focus-visible': { outline: `2px solid ${darkGrey}`, outlineOffset: '-4px', borderRadius: '4px' },
        }}
      >
        <Box component="img" src={props.src} alt="" sx={{ width: 24, height: 24, objectFit: 'contain' }} />
        {props.showName && props.tooltip !== '' && (
          <Box
            component="span"
            aria-hidden
            data-testid={`${props.testId}-name`}
            sx={{
              ml: '6px',
              maxWidth: nameMaxWidth,
              alignSelf: 'center',
              fontSize: 14,
              fontWeight: 600,
              color: darkGrey,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.tooltip}
          </Box>
        )}
      </Box>
    </LazyTooltip>
  );
}

const CartButton = memo(function CartButton() {
  return (
    <IconButton aria-label={topNavTexts.cart} onClick={() => void navigationController.navigateTo('/cart')}>
      <Box
        component="img"
        src="/assets/icons/belvo-apple-cart.png"
        alt=""
        sx={{ width: 24, height: 24, objectFit: 'contain' }}
      />
    </IconButton>
  );
});

// The count changes with every answer about the cart: only the badge is drawn again for it, not
// the whole bar.
const CartBadge = observer(function CartBadge({ cartController }: { cartController: CartController }) {
  const counter = cartController.counterCart;
  return (
    <Badge
      badgeContent={counter}
      // Hidden by its own rule below rather than the toolkit's: the toolkit's hidden badge
      // has a style of its own, so the first count to show would add a style rule to the
      // page and have the whole page's style worked out again.
      invisible={false}
      showZero
      // The number is shown in full, however large.
      max={Number.MAX_SAFE_INTEGER}
      anchorOrigin={badgeAnchor}
      sx={badgeSx}
      slotProps={{ badge: { 'data-testid': 'cart-badge', 'data-empty': counter < 1 } as object }}
    >
      <CartButton />
    </Badge>
  );
});

// The order in progress changes with the open cart's answer: only this group is drawn again for
// it, not the whole bar.
const OrderGroup = observer(function OrderGroup(props: {
  productController: ProductController;
  cartController: CartController;
  wide: boolean;
}) {
  const { wide } = props;
  const client = props.productController.selectedClient;
  const destination = props.productController.selectedDestination;
  return (
    <Box
      data-testid="order-group"
      // On a tablet the group takes the spare width too, for the names beside the icons.
      sx={{
        width: '38vw',
        flexGrow: wide ? 1 : 0,
        flexShrink: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      {client.id !== null && (
        <OrderIcon
          src="/assets/icons/4.png"
          tooltip={clientName(client)}
          testId="order-client"
          showName={wide}
        />
      )}
      {destination.id !== null && (
        <OrderIcon
          src="/assets/icons/5.png"
          tooltip={destinationName(destination)}
          testId="order-destination"
          showName={wide}
        />
      )}
      <CartBadge cartController={props.cartController} />
    </Box>
  );
});

/** The title bar of the signed-in frame: menu button, logo, and the order in progress with the cart. */
export const TopNavigationBar = observer(function TopNavigationBar(props: { scaffoldKey: ScaffoldKey }) {
  const [state] = useState(() => ({
    cartController: registry.register(new CartController()),
    productController: registry.register(new ProductController()),
  }));
  const { cartController, productController } = state;
  const wide = isAtLeastMedium(useScreenWidth());
  const logoSize = wide ? 100 : 85;

  return (
    <AppBar
      position="static"
      elevation={2}
      sx={{
        height: topNavHeight,
        bgcolor: bgGrey,
        color: darkGrey,
        boxShadow: '0px 1px 5px rgba(0, 0, 0, 0.4)',
        zIndex: 1,
      }}
    >
      <Toolbar
        disableGutters
        sx={{ height: topNavHeight, minHeight: `${topNavHeight}px !important`, pl: '4px' }}
      >
        <IconButton
          aria-label={topNavTexts.openMenu}
          onClick={() => props.scaffoldKey.openDrawer()}
          sx={{ color: darkGrey }}
        >
          <MenuIcon />
        </IconButton>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: wide ? '10px' : '5px',
          }}
        >
          <Box aria-hidden sx={{ width: '25vw', flexShrink: 1 }} />
          <ButtonBase
            aria-label={topNavTexts.home}
            onClick={() => navigationController.backTo('/home')}
            sx={{ width: logoSize, height: '100%', flexShrink: 0, borderRadius: '4px' }}
          >
            <Box
              component="img"
              src="/assets/images/logo-belvo-menu.png"
              alt=""
              sx={{ width: logoSize, height: logoSize, maxHeight: '100%', objectFit: 'contain' }}
            />
          </ButtonBase>
          <OrderGroup productController={productController} cartController={cartController} wide={wide} />
        </Box>
      </Toolbar>
    </AppBar>
  );
});
