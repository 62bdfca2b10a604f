/*
 * Shows an order that has just been confirmed and turns the same order into plain text for
 * sharing. The line, total and day helpers feed both the page and the text, so a change in one of
 * them alters both alike. Everything shown derives from the order passed in; the only state is a
 * flag that marks a share in progress. From here the user can share, go to the orders, or pop back
 * to the page below.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, Divider, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { plainErrorBanner, successBanner } from '../../helpers/banners';
import { navigationController } from '../../constants/controllers';
import { darkBrown, darkGreen, darkGrey, slateGrey } from '../../constants/style';
import { twoDecimals, typedQuantity } from '../../helpers/number_text';
import { clientName, destinationName } from '../../helpers/order_names';
import { removeExcessiveSpaces } from '../../helpers/utility_functions';
import type { Cart } from '../../models/cart';
import type { Order } from '../../models/order';
import { useNavigatorOrNull } from '../../platform/navigator';
import { notificationBanner } from '../../platform/notification_banner';
import { shareText } from '../../platform/share';
import { OrderParties } from '../../widgets/order_parties';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { orderConfirmedTexts as t } from './texts';
import { orderPartiesTexts } from '../../widgets/texts';

/**
 * Builds the text of one line, used as it is on the page and after "- " in the shared text. A Cart
 * with "Mozzarella", "kg 5", CO, 2 and 122.5 gives "Mozzarella kg 5 - 2 Collo - € 122.50".
 */
function lineText(line: Cart): string {
  const unit = line.selectedUnit ?? '';
  // Missing description halves count as empty; the trim then removes the joining space that would
  // be left at either end. A unit code without an entry in the table is shown as the raw code, and
  // a missing one as nothing.
  return t.line(
    removeExcessiveSpaces(`${line.productDescription1 ?? ''} ${line.productDescription2 ?? ''}`).trim(),
    typedQuantity(line.quantity ?? 0),
    t.units[unit] ?? unit,
    twoDecimals(line.price ?? 0),
  );
}

/**
 * Adds the line prices without multiplying by quantity, since a price already covers its whole
 * line: 122.5 + 63.25 = 185.75. A missing price counts as 0 and an empty list gives 0. Rounding is
 * left to the caller, which formats only the finished sum.
 */
function orderTotal(lines: readonly Cart[]): number {
  let total = 0;
  for (const line of lines) total += line.price ?? 0;
  return total;
}

/** The delivery day as the history shows it (local day). */
function dayText(order: Order): string {
  // The conversion to local time has to come before formatting, because the pattern keeps only the
  // day and a different zone can move it. Without a date the result is empty, so the label stays
  // with nothing after it.
  return order.deliveryDate === null ? '' : order.deliveryDate.toLocal().format('dd-MM-yyyy');
}

/** The order as plain text, for the share sheet or the clipboard. */
export function orderAsText(order: Order): string {
  // An order without details is treated as one with no lines: the text still has its "Articoli:"
  // heading and a total of zero.
  const lines = order.cartDetails ?? [];
  const client = clientName(order.destination?.client);
  const destination = destinationName(order.destination);
  // Optional parts are spread as arrays of one or no element, so an absent customer, destination
  // or note leaves no blank line behind. The delivery line is always written, even when the day is
  // empty. The order of the entries is the order of the text, which the test compares exactly.
  return [
    `${t.number}${String(order.id)}`,
    ...(client !== '' ? [`${orderPartiesTexts.client}${client}`] : []),
    ...(destination !== '' ? [`${orderPartiesTexts.destination}${destination}`] : []),
    `${t.deliveryDate}${dayText(order)}`,
    ...(order.note !== null && order.note !== '' ? [`${t.note}${order.note}`] : []),
    t.lines,
    ...lines.map((line) => `- ${lineText(line)}`),
    `${t.total}${twoDecimals(orderTotal(lines))}`,
  ].join('\n');
}

/**
 * The hover rule repeats the background because MUI would otherwise swap in its own hover colour.
 * The const assertion keeps values such as 'none' as literal types, which the sx prop needs.
 */
const buttonSx = (bg: string) =>
  ({
    bgcolor: bg,
    color: '#FFFFFF',
    borderRadius: '6px',
    textTransform: 'none',
    minHeight: 44,
    px: 2,
    fontSize: 15,
    '&:hover': { bgcolor: bg },
  }) as const;

/**
 * The order just confirmed: its number (the one the order history shows), whom it is for, the
 * day, the lines and the total, with a way to share it, the orders, and the dashboard. It has
 * only the dashboard below it.
 */
export function OrderConfirmedPage(props: { order: Order }) {
  const { order } = props;
  // May be null when the page is rendered without a navigator around it; the home button then does
  // nothing.
  const navigator = useNavigatorOrNull();
  const [sharing, setSharing] = useState(false);
  const lines = order.cartDetails ?? [];

  // Disables the share button until the attempt ends, so a second tap cannot start another one
  // meanwhile. The outcomes "shared" and "cancelled" pass without a banner, as the user has
  // already seen the result in the share sheet.
  async function share(): Promise<void> {
    setSharing(true);
    try {
      // The title is built the same way as the first line of the text, for example "Ordine n°
      // 10130".
      const outcome = await shareText(`${t.number}${String(order.id)}`, orderAsText(order));
      if (outcome === 'copied') notificationBanner.show(successBanner(t.copied));
      if (outcome === 'failed') notificationBanner.show(plainErrorBanner(t.copyFailed, ''));
    } finally {
      // Runs on failure as well; otherwise a rejected share would leave the button disabled for as
      // long as the page is open.
      setSharing(false);
    }
  }

  // The zero minimum heights let the inner box shrink below its content, so it scrolls while the
  // title bar stays in place. List keys fall back to the position when a line has no id. The home
  // button only pops, which leads to the dashboard because nothing else lies between.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <PageTitleBar title={t.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '10px' }}>
        <Paper
          elevation={4}
          sx={{ borderRadius: '10px', border: '2px solid rgba(158, 158, 158, 0.2)', p: '16px' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '10px' }}>
            <CheckCircleIcon aria-hidden sx={{ fontSize: 40, color: darkGreen }} />
            <Box>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: darkGrey }}>
                {t.number}
                <span data-testid="confirmed-number">{String(order.id)}</span>
              </Typography>
              <Typography sx={{ color: darkGrey }}>{t.sent}</Typography>
            </Box>
          </Box>
          <OrderParties client={order.destination?.client} destination={order.destination} />
          <Typography sx={{ fontSize: 16, color: darkGrey }} data-testid="confirmed-day">
            {t.deliveryDate}
            <b>{dayText(order)}</b>
          </Typography>
          <Divider sx={{ my: '10px' }} />
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: darkGrey }}>{t.lines}</Typography>
          <Box component="ul" sx={{ m: 0, pl: '20px' }}>
            {lines.map((line, index) => (
              <Box
                component="li"
                key={line.id ?? `line-${index}`}
                data-testid="confirmed-line"
                sx={{ color: darkGrey, py: '2px', overflowWrap: 'anywhere' }}
              >
                {lineText(line)}
              </Box>
            ))}
          </Box>
          <Divider sx={{ my: '10px' }} />
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: darkGrey }} data-testid="confirmed-total">
            {t.total}
            {twoDecimals(orderTotal(lines))}
          </Typography>
          <Box
            sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: '10px', mt: '16px' }}
          >
            <Button
              startIcon={<ShareIcon />}
              disabled={sharing}
              onClick={() => void share()}
              sx={buttonSx(slateGrey)}
            >
              {t.share}
            </Button>
            <Button
              onClick={() => void navigationController.navigateFromHome('/orders')}
              sx={buttonSx(slateGrey)}
            >
              {t.viewOrders}
            </Button>
            <Button onClick={() => navigator?.pop()} sx={buttonSx(darkBrown)}>
              {t.home}
            </Button>
          </Box>
        </Paper>
      </Box>
    </Box>
  );
}
