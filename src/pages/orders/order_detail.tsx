/*
 * Turns one order into cards of text and offers the reorder panel beneath them. The exported
 * helpers build the wording of a line and of the total as plain strings, and the page places them.
 * The order arrives complete as a property, and absent values are printed as "null" or replaced by
 * a set text. The state the page watches is the ReorderController's busy flag, which holds the
 * back arrow.
 */
import { Box, Card, CardContent, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../constants/registry';
import { darkGrey, light } from '../../constants/style';
import { ReorderController } from '../../controllers/reorder_controller';
import { realText, twoDecimals } from '../../helpers/number_text';
import { removeExcessiveSpaces } from '../../helpers/utility_functions';
import type { Cart } from '../../models/cart';
import type { Order } from '../../models/order';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { localDayText } from './orders';
import { ReorderPanel } from './reorder';
import { orderDetailTexts as t } from './texts';

const placeholder = '/assets/images/placeholder.png';

/** The total line: the sum of the line prices as they are, in line order, and the count of lines. */
export function totalText(lines: readonly Cart[]): string {
  // Prices are added without the quantity, and rounding comes last: 10, 2.5 and 0.25 give 12.75
  // for three lines. A line with no price adds 0 but still counts as a line.
  let total = 0;
  for (const line of lines) total += line.price ?? 0;
  return t.total(lines.length, twoDecimals(total));
}

/**
 * Gives the code and the description separately because they are drawn as two paragraphs. String()
 * turns an absent value into the word "null". "Aceto  di", a line break, "vino" and "Cartone" come
 * out as "Aceto di vino Cartone".
 */
export function lineTitle(line: Cart): [string, string] {
  return [
    `${t.articleCode}${String(line.articleId)}`,
    removeExcessiveSpaces(`${String(line.productDescription1)} ${String(line.productDescription2)}`),
  ];
}

/**
 * The label texts carry the separators, so the parts are joined without any: quantity 3, unit CO
 * and price 274.5 give "Quantità: 3.0 - U. M.: CO - Prezzo: € 274.50". Only null becomes a word; a
 * quantity of 0 is formatted as a number.
 */
export function lineSubtitle(line: Cart): string {
  const quantity = line.quantity === null ? 'null' : realText(line.quantity);
  const price = line.price === null ? 'null' : twoDecimals(line.price);
  return `${t.quantity}${quantity}${t.unit}${String(line.selectedUnit)}${t.price}${price}`;
}

function ArticlePicture(props: { src: string | null }) {
  // Declared ahead of the early return, since React needs the same hooks to run on each render.
  const [failed, setFailed] = useState(false);
  const src = props.src;
  // An absent address, an empty one and one that failed to load all end here. The placeholder has
  // no error handler, so its own failure starts no further redraw.
  if (src === null || src === '' || failed) {
    return (
      <Box
        component="img"
        src={placeholder}
        alt=""
        sx={{ height: 100, width: 60, objectFit: 'cover', flexShrink: 0 }}
      />
    );
  }
  // Fits the whole picture into the same 60 by 100 box that the placeholder fills by cropping, so
  // the line keeps its layout when one replaces the other.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 60, height: 100, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

const bold = { fontWeight: 700, color: darkGrey } as const;

/**
 * One order, read only: state, reference, destination, delivery date, note, lines and total, and
 * "Riordina" under them; the back arrow waits while a reorder runs.
 */
export const OrderDetailPage = observer(function OrderDetailPage(props: { order: Order }) {
  // The page only reads busy from this controller. The panel below is given the order alone, so
  // the controller is not handed to it as a property.
  const [reorder] = useState(() => registry.register(new ReorderController()));
  const { order } = props;
  // An order without a line list is treated as one with no lines, so the total reads 0 articles
  // and € 0.00.
  const lines = order.cartDetails ?? [];
  // A missing destination and a destination with a null name both become null here and show the
  // replacement text.
  const destination = order.destination?.companyName ?? null;
  // Only the middle region scrolls, which leaves the title bar and the reorder panel in view. The
  // cards must not shrink, or the column would squeeze them to fit before it scrolled.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={t.title} background={light} backDisabled={reorder.busy} />
      {/* A region the keyboard can scroll, as a finger can. */}
      <Box
        role="region"
        aria-label={t.title}
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '8px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        <Card data-testid="summary-card" sx={{ flexShrink: 0 }}>
          <CardContent>
            <Typography sx={bold}>{`${t.status}${String(order.status)}`}</Typography>
            <Typography sx={bold}>{`${t.reference}${String(order.id)}`}</Typography>
            <Typography sx={bold}>{`${t.destination}${destination ?? t.noDestination}`}</Typography>
            {/* Local time, as in the orders table, so that both show the same delivery day. */}
            <Typography sx={bold}>{`${t.deliveryDate}${localDayText(order.deliveryDate)}`}</Typography>
          </CardContent>
        </Card>
        <Card data-testid="note-card" sx={{ flexShrink: 0 }}>
          <CardContent>
            <Typography sx={bold}>{t.notes}</Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
              {order.note ?? t.noNote}
            </Typography>
          </CardContent>
        </Card>
        <Card data-testid="lines-card" sx={{ flexShrink: 0 }}>
          <CardContent>
            <Typography sx={bold}>{t.lines}</Typography>
            {lines.map((line, index) => {
              // The position serves as the key only for a line without an id, as in "line-0"; it
              // holds because the lines are drawn in their given order.
              const [code, description] = lineTitle(line);
              return (
                <Box
                  key={line.id ?? `line-${index}`}
                  data-testid="order-line"
                  sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: '8px' }}
                >
                  <ArticlePicture src={line.article?.image ?? null} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ color: darkGrey }}>{code}</Typography>
                    <Typography sx={{ color: darkGrey, whiteSpace: 'pre-wrap' }}>{description}</Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                      {lineSubtitle(line)}
                    </Typography>
                  </Box>
                </Box>
              );
            })}
          </CardContent>
        </Card>
        <Card data-testid="total-card" sx={{ flexShrink: 0 }}>
          <CardContent>
            <Typography sx={{ ...bold, fontSize: 22, textAlign: 'right' }}>{totalText(lines)}</Typography>
          </CardContent>
        </Card>
      </Box>
      <ReorderPanel order={order} />
    </Box>
  );
});
