/*
 * Draws the signed-in side menu and decides what happens before the page changes. Entries that
 * need no decision go through closeThen, which closes the drawer and then acts; the new-order
 * entry and logout run their own handlers, because each may first have to ask in a dialog. Two
 * local flags drive those dialogs, confirmOpen for emptying the cart and logoutAsked for leaving
 * with unsent changes. One cart controller and one product controller, made on the first render,
 * serve the cart check, the clearing and the products entry.
 */
import { queueTexts } from '../controllers/queue_texts';
import { cartQueue } from '../controllers/cart_queue';
import { ConfirmationDialog } from './confirmation_dialog';
import HelpIcon from '@mui/icons-material/Help';
import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import MessageIcon from '@mui/icons-material/Message';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { startWithoutWaiting } from '../helpers/start_without_waiting';
import { navigationController } from '../constants/controllers';
import { registry } from '../constants/registry';
import { darkBrown, darkGrey, slateGrey } from '../constants/style';
import { CartController } from '../controllers/cart_controller';
import { ProductController } from '../controllers/product_controller';
import { sessionController } from '../controllers/session_controller';
import type { ScaffoldKey } from '../helpers/scaffold_key';
import { navigateToOrder } from '../helpers/order_navigation';
import { drawerTexts } from './texts';

const drawerBackground = '#F6F1F1';

/**
 * The icon column has a minimum width of 56, wider than the 40 pixel pictures and icons put in it,
 * so the labels of all rows start at the same place.
 */
function Entry(props: { text: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onClick}>
        <ListItemIcon sx={{ minWidth: 56, color: darkGrey }}>{props.icon}</ListItemIcon>
        <ListItemText primary={props.text} slotProps={{ primary: { sx: { color: darkGrey } } }} />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Sized 40 by 40 to match the Material icons drawn with fontSize 40. The alt text is empty because
 * the row's own label already names the entry.
 */
function picture(src: string) {
  return <Box component="img" src={src} alt="" sx={{ width: 40, height: 40, objectFit: 'contain' }} />;
}

/**
 * Shared by both dialog buttons, which spread it first and add their own background. They repeat
 * that background under hover, since the toolkit's hover colour would replace it otherwise.
 */
const dialogButtonSx = {
  color: '#FFFFFF',
  borderRadius: '6px',
  textTransform: 'none',
} as const;

/** The side menu of the signed-in frame. */
export const MainDrawer = observer(function MainDrawer(props: { scaffoldKey: ScaffoldKey }) {
  // The initializer function runs on mount, not on later renders, so the menu keeps the same two
  // controllers. Passing the object directly would construct and register a new pair at each
  // render.
  const [state] = useState(() => ({
    cartController: registry.register(new CartController()),
    productController: registry.register(new ProductController()),
  }));
  const { cartController, productController } = state;
  const { scaffoldKey } = props;
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [logoutAsked, setLogoutAsked] = useState(false);

  const closeMenu = () => scaffoldKey.closeDrawer();

  // Takes both controllers because the order navigation works on the product list and the cart
  // together; the menu is already closed when this runs, through closeThen.
  function navigationControl(): void {
    navigateToOrder(productController, cartController);
  }

  // Not wrapped in closeThen: with an empty cart it closes the menu and goes straight to the
  // customers, but with lines in the cart it must leave the menu as it is and ask first.
  function clearCartAndNavigateToClients(): void {
    if (cartController.cartIsEmpty()) {
      closeMenu();
      void navigationController.navigateTo('/clients');
      return;
    }
    // Nothing is cleared or navigated yet; confirmClear or cancelClear carries on from the dialog.
    setConfirmOpen(true);
  }

  // Keeps the cart and the current page, and closes the menu along with the dialog.
  function cancelClear(): void {
    setConfirmOpen(false);
    closeMenu();
  }

  function confirmClear(): void {
    // Not waited for: the customers page opens while the server empties the cart.
    startWithoutWaiting(cartController.clearCart());
    setConfirmOpen(false);
    closeMenu();
    void navigationController.navigateTo('/clients');
  }

  // The drawer is not closed here, so a rep who cancels the question finds the menu still open.
  function logout(): void {
    // Changes not yet sent would be lost with the session: the rep decides.
    if (sessionController.hasUnsentChanges) {
      setLogoutAsked(true);
      return;
    }
    signOut();
  }

  // Reached directly when nothing is unsent, and from the dialog's confirm button otherwise.
  // Resetting the flag changes nothing in the first case and closes the dialog in the second.
  function signOut(): void {
    setLogoutAsked(false);
    sessionController.signOut();
  }

  // Returns a click handler instead of running anything during render. The menu is told to close
  // before the action starts, so the same order holds for every entry built with it.
  const closeThen = (action: () => void) => () => {
    closeMenu();
    action();
  };

  return (
    <Box
      component="nav"
      aria-label={drawerTexts.menu}
      sx={{ bgcolor: drawerBackground, minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="img"
        src="/assets/images/waves-small-vrx.png"
        alt=""
        sx={{ display: 'block', width: '100%', height: 'auto' }}
      />
      <ButtonBase
        aria-label={drawerTexts.home}
        onClick={closeThen(() => navigationController.backTo('/home'))}
        sx={{ alignSelf: 'center', borderRadius: '4px' }}
      >
        <Box
          component="img"
          src="/assets/images/logo-belvo-menu.png"
          alt=""
          sx={{ width: 150, height: 'auto' }}
        />
      </ButtonBase>
      <Box aria-hidden sx={{ height: 50, flexShrink: 0 }} />
      <List disablePadding>
        <Entry
          text={drawerTexts.newOrder}
          icon={picture('/assets/icons/1.png')}
          onClick={clearCartAndNavigateToClients}
        />
        <Entry
          text={drawerTexts.products}
          icon={picture('/assets/icons/2.png')}
          onClick={closeThen(navigationControl)}
        />
        <Entry
          text={drawerTexts.orders}
          icon={picture('/assets/icons/3.png')}
          onClick={closeThen(() => void navigationController.navigateTo('/orders'))}
        />
      </List>
      <Box sx={{ flex: 1 }} />
      <List disablePadding>
        <Entry
          text={drawerTexts.messages}
          icon={<MessageIcon sx={{ fontSize: 40 }} />}
          onClick={closeThen(() => void navigationController.navigateTo('/messages'))}
        />
        <Entry
          text={drawerTexts.help}
          icon={<HelpIcon sx={{ fontSize: 40 }} />}
          onClick={closeThen(() => void navigationController.navigateTo('/help'))}
        />
        <Entry text={drawerTexts.logout} icon={<LogoutIcon sx={{ fontSize: 40 }} />} onClick={logout} />
      </List>

      <Dialog
        open={confirmOpen}
        // Tapping beside the dialog or pressing Escape closes the dialog alone; only "Annulla" also closes the menu.
        onClose={() => setConfirmOpen(false)}
        aria-describedby="clear-cart-warning"
      >
        <DialogTitle>
          <InfoIcon sx={{ color: 'red' }} aria-hidden />
        </DialogTitle>
        <DialogContent>
          <Typography id="clear-cart-warning" sx={{ fontSize: 14 }}>
            {drawerTexts.clearWarning}
          </Typography>
          <Box aria-hidden sx={{ height: 10 }} />
          <Typography sx={{ fontSize: 10 }}>{drawerTexts.clearExplanation}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={cancelClear}
            sx={{ ...dialogButtonSx, bgcolor: slateGrey, '&:hover': { bgcolor: slateGrey } }}
          >
            {drawerTexts.cancel}
          </Button>
          <Button
            onClick={confirmClear}
            sx={{ ...dialogButtonSx, bgcolor: darkBrown, '&:hover': { bgcolor: darkBrown } }}
          >
            {drawerTexts.clearCart}
          </Button>
        </DialogActions>
      </Dialog>
      <ConfirmationDialog
        open={logoutAsked}
        title={queueTexts.logoutTitle}
        message={queueTexts.logoutMessage(cartQueue.changes.length)}
        confirmText={queueTexts.exit}
        onConfirm={signOut}
        onCancel={() => setLogoutAsked(false)}
        onDismiss={() => setLogoutAsked(false)}
      />
    </Box>
  );
});
