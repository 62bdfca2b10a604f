import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ListIcon from '@mui/icons-material/List';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { CartController, fetchCartLinesAhead, sendCartLinesAhead } from '../../controllers/cart_controller';
import { ProductController } from '../../controllers/product_controller';
import { MenuGridItem } from './menu_grid_item';
import { MenuGridItemOrder } from './menu_grid_item_order';
import { dashboardTexts } from './texts';
import { navigateToOrder } from '../../helpers/order_navigation';

/** The gradients of the dashboard, top-left colour first. */
export const dashboardGradients = {
  newOrder: ['#2C160C', '#412323'],
  orderList: ['#533D14', '#3F2929'],
  cart: ['#94EA65', '#A3E776'],
  orderInfo: ['#70B717', '#84CE57'],
} as const;

function Gap() {
  return <Box aria-hidden sx={{ height: 16, flexShrink: 0 }} />;
}

// The order in progress arrives with the open cart's answer: only its card is drawn again for it,
// not the tiles.
const OrderInfo = observer(function OrderInfo({
  productController,
}: {
  productController: ProductController;
}) {
  const client = productController.selectedClient;
  const destination = productController.selectedDestination;
  const clientName = client.name ?? client.firstPartCompanyNameClient ?? undefined;
  return (
    <MenuGridItemOrder
      text={dashboardTexts.orderInfo}
      icon={<ReceiptIcon />}
      startColor={dashboardGradients.orderInfo[0]}
      endColor={dashboardGradients.orderInfo[1]}
      clientName={clientName}
      destination={destination.companyName ?? undefined}
    />
  );
});

/** The home page of the signed-in area: three tiles and the card of the order in progress. */
export const Dashboard = observer(function Dashboard() {
  const [state] = useState(() => ({
    productController: registry.register(new ProductController()),
    cartController: registry.register(new CartController()),
  }));
  const { productController, cartController } = state;

  function navigationControl(): void {
    navigateToOrder(productController, cartController);
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        // Centred when it fits, and still scrollable from the top when it does not.
        justifyContent: 'safe center',
      }}
    >
      <MenuGridItem
        text={dashboardTexts.newOrder}
        icon={<CalendarMonthIcon />}
        startColor={dashboardGradients.newOrder[0]}
        endColor={dashboardGradients.newOrder[1]}
        onTap={navigationControl}
      />
      <Gap />
      <MenuGridItem
        text={dashboardTexts.orderList}
        icon={<ListIcon />}
        startColor={dashboardGradients.orderList[0]}
        endColor={dashboardGradients.orderList[1]}
        onTap={() => void navigationController.navigateTo('/orders')}
      />
      <Gap />
      <MenuGridItem
        text={dashboardTexts.cart}
        icon={<ShoppingCartIcon />}
        startColor={dashboardGradients.cart[0]}
        endColor={dashboardGradients.cart[1]}
        // The lines' request leaves as the finger comes down; the tap takes its answer.
        onPress={sendCartLinesAhead}
        onTap={() => {
          fetchCartLinesAhead();
          void navigationController.navigateTo('/cart');
        }}
      />
      <Gap />
      <OrderInfo productController={productController} />
    </Box>
  );
});
