/*
 * Shows the order history as a table or, when the filter bar is narrower than 600, as cards, with
 * a date filter above it. The filter and the rows live in `OrdersController`: the inputs call its
 * methods, and the page, being a MobX observer, redraws from what it then holds. The page itself
 * keeps only the open state of the info dialog, the measured width and a few refs. On mounting it
 * clears the old filter and only then requests the list. Tapping a row fetches that order anew and
 * navigates with the fetched copy.
 */
import CloseIcon from '@mui/icons-material/Close';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box, IconButton, MenuItem, Select, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { darkGrey } from '../../constants/style';
import { OrdersController, type DateBound, type DateFilterField } from '../../controllers/orders_controller';
import { openableRow } from '../../helpers/openable_row';
import { twoDecimals } from '../../helpers/number_text';
import { clientName, destinationName } from '../../helpers/order_names';
import type { Order } from '../../models/order';
import { RouteArguments } from '../../models/route_arguments';
import type { DateTime } from '../../platform/date_time';
import { BinButton } from '../../widgets/bin_button';
import { CustomDatePicker, type CustomDatePickerHandle } from '../../widgets/custom_date_picker';
import { InfoDialog } from '../../widgets/info_dialog';
import { ListPage, ListTable, type ListColumn } from '../../widgets/list_page';
import { NoResults } from '../../widgets/no_results';
import { ordersTexts } from './texts';

/**
 * The visible label doubles as the value of the select; `fieldOf` and `typeOf` translate between
 * it and the field name used in the query.
 */
export type FilterType = typeof ordersTexts.orderDate | typeof ordersTexts.deliveryDate;

/** Width from which the filter bar is one row instead of a column. */
export const filterRowWidth = 600;

/** The filter bar's arrangement and the order of its filter types for the width it is given. */
export function filterBarLayout(width: number): { row: boolean; types: FilterType[] } {
  // The limit is inclusive: 599 gives the column, 600 the row. The page also uses `row` to choose
  // between table and cards, so moving the limit moves both.
  return width >= filterRowWidth
    ? { row: true, types: [ordersTexts.deliveryDate, ordersTexts.orderDate] }
    : { row: false, types: [ordersTexts.orderDate, ordersTexts.deliveryDate] };
}

/**
 * The inverse of `typeOf` below. Both treat whatever is not the order date as the delivery date,
 * so a third type would need a case in each.
 */
const fieldOf = (type: FilterType): DateFilterField =>
  type === ordersTexts.orderDate ? 'created_at' : 'delivery_date';
const typeOf = (field: DateFilterField): FilterType =>
  field === 'created_at' ? ordersTexts.orderDate : ordersTexts.deliveryDate;

/** A date of the table: local day, "dd-MM-yyyy"; empty when there is none. */
export function localDayText(date: DateTime | null): string {
  // Converting to local time comes first because it can change the day: 23:30 UTC on 1 March is
  // already "02-03-2024" one hour east of UTC.
  return date === null ? '' : date.toLocal().format('dd-MM-yyyy');
}

// The width the layout gives an element, followed as it changes.
function useWidth(ref: RefObject<HTMLElement | null>): number {
  // The element doesn't exist during the first render, so the window's width stands in until the
  // observer reports.
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    // Without `ResizeObserver` the starting width stays for good and resizing has no effect.
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // `contentRect` leaves out the element's padding and border. The name `observer` in this
      // effect hides the MobX import of the same name.
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    // The ref object never changes, so the effect runs on mount and cleans up on unmount. It
    // follows one element only, which must therefore stay mounted in both arrangements, as the
    // filter bar does.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

// A day stays on one line; a long destination name wraps instead of being cut.
const dayCellSx = { whiteSpace: 'nowrap' } as const;
const nameCellSx = { overflowWrap: 'anywhere' } as const;

/** The table's columns; `onInfo` opens the dialog on how to delete an order. */
function orderColumns(onInfo: () => void): ListColumn<Order>[] {
  // The page builds these columns once and keeps them, so `onInfo` must remain valid for the
  // page's whole life; a state setter does.
  const c = ordersTexts.columns;
  return [
    {
      heading: c.id,
      width: '15vw',
      field: 'id',
      cell: (order) => (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <ShoppingCartIcon aria-hidden sx={{ fontSize: 18 }} />
          {String(order.id)}
        </Box>
      ),
    },
    {
      heading: c.destination,
      width: '15vw',
      field: 'destination',
      sx: nameCellSx,
      cell: (order) => destinationName(order.destination),
    },
    {
      heading: c.createdAt,
      width: '15vw',
      field: 'createdAt',
      sx: dayCellSx,
      cell: (order) => localDayText(order.createdAt),
    },
    {
      heading: c.deliveryDate,
      width: '20vw',
      field: 'deliveryDate',
      sx: dayCellSx,
      cell: (order) => localDayText(order.deliveryDate),
    },
    { heading: c.status, width: '10vw', field: 'status', cell: (order) => String(order.status) },
    {
      heading: c.actions,
      width: '5vw',
      // Ignores the order, since the dialog gives the same instructions whichever row it is opened
      // from.
      cell: () => (
        <BinButton
          label={ordersTexts.deleteInfo}
          onClick={(e) => {
            // The row around the button opens the order on a click; without this the bin would
            // show the dialog and fetch the order too.
            e.stopPropagation();
            onInfo();
          }}
        />
      ),
    },
  ];
}

/**
 * An order's total: the sum of its lines' prices, or the total the list gives for an order sent
 * without its lines; empty when the list gave neither.
 */
export function orderTotalText(order: Order): string {
  const lines = order.cartDetails ?? [];
  // Only null counts as no total: a total of 0 is still written out as a number. The listed total
  // is used only when there are no lines to add up.
  if (lines.length === 0) return order.total === null ? '' : twoDecimals(order.total);
  let total = 0;
  // A line's price already covers its quantity, so nothing is multiplied: lines of 122.5 and 63.25
  // give "185.75". A line without a price adds 0.
  for (const line of lines) total += line.price ?? 0;
  return twoDecimals(total);
}

const cardLineSx = { fontSize: 14, color: darkGrey, overflowWrap: 'anywhere' } as const;

/** One order on a narrow screen: everything the table's row shows, and the customer and total, in one card. */
function OrderCard(props: { order: Order; onOpen: () => void; onInfo: () => void }) {
  const { order } = props;
  const t = ordersTexts.card;
  // An empty text here drops the total line from the card, label included.
  const total = orderTotalText(order);
  // These props include an `sx` of their own. The card's `sx` comes after the spread and replaces
  // it, so `row.sx` is merged back in by hand; leaving that out would lose the helper's styles.
  const row = openableRow(props.onOpen);
  return (
    <Box
      component="li"
      data-testid="order-row"
      aria-label={`${t.number}${String(order.id)}`}
      {...row}
      sx={{
        ...row.sx,
        listStyle: 'none',
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        p: '12px',
        border: '1px solid #E0E0E0',
        borderRadius: '10px',
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <ShoppingCartIcon aria-hidden sx={{ fontSize: 18, color: darkGrey }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: darkGrey }}>
            {t.number}
            <span data-field="id">{String(order.id)}</span>
          </Typography>
        </Box>
        <Typography sx={cardLineSx}>
          {t.client}
          <span data-field="client">{clientName(order.destination?.client)}</span>
        </Typography>
        <Typography sx={cardLineSx}>
          {t.destination}
          <span data-field="destination">{destinationName(order.destination)}</span>
        </Typography>
        <Typography sx={cardLineSx}>
          {t.createdAt}
          <span data-field="createdAt">{localDayText(order.createdAt)}</span>
        </Typography>
        <Typography sx={cardLineSx}>
          {t.deliveryDate}
          <span data-field="deliveryDate">{localDayText(order.deliveryDate)}</span>
        </Typography>
        {total !== '' && (
          <Typography sx={{ ...cardLineSx, fontWeight: 700 }}>
            {t.total}
            <span data-field="total">{total}</span>
          </Typography>
        )}
        <Typography sx={cardLineSx}>
          {t.status}
          <span data-field="status">{String(order.status)}</span>
        </Typography>
      </Box>
      <BinButton
        label={ordersTexts.deleteInfo}
        onClick={(e) => {
          // Keeps the click from reaching the card, which would open the order behind the dialog.
          e.stopPropagation();
          props.onInfo();
        }}
      />
    </Box>
  );
}

/** The order history: search, date filter on the order or the delivery date, a table of orders. */
export const OrdersPage = observer(function OrdersPage() {
  // The initializer runs once per mount. `register` may return a controller kept from an earlier
  // visit instead of the new one, so its state can't be assumed to be fresh.
  const [ordersController] = useState(() => registry.register(new OrdersController()));
  const barRef = useRef<HTMLDivElement>(null);
  // The pickers hold their displayed text themselves, so the page needs these handles to blank it
  // on a reset.
  const startDatePickerKey = useRef<CustomDatePickerHandle>(null);
  const endDatePickerKey = useRef<CustomDatePickerHandle>(null);
  const [infoOpen, setInfoOpen] = useState(false);
  const [columns] = useState(() => orderColumns(() => setInfoOpen(true)));
  // An order being fetched for its detail: further row taps wait for it, else each would open a page.
  const openingOrder = useRef(false);
  const layout = filterBarLayout(useWidth(barRef));
  // Derived from the controller at each render instead of being stored, so the select can't
  // disagree with the field being filtered on.
  const filterType = typeOf(ordersController.dateField);

  // Before the first paint: the kept controller may still filter on the date of an earlier visit.
  const firstDisplay = useRef(true);
  useLayoutEffect(() => {
    // React's strict mode runs effects twice on mounting in development; the flag keeps the
    // opening request single.
    if (!firstDisplay.current) return;
    firstDisplay.current = false;
    // Both clearing steps must precede the fetch, or the first request would carry the old search
    // or dates. The page number is deliberately not passed, so a kept controller reopens on the
    // page last shown, for example page 3.
    ordersController.setQuery({ sort: '', filter: '' });
    ordersController.clearDateFilter();
    ordersController.fetchInBackground();
  }, [ordersController]);

  function handleDateSelected(date: DateTime, bound: DateBound): void {
    ordersController.pickDay(bound, date);
  }

  function resetFilter(): void {
    // Resetting the controller doesn't touch the text in the pickers, so each is blanked
    // separately. The search text is not part of this reset.
    ordersController.resetDateFilter();
    startDatePickerKey.current?.resetText();
    endDatePickerKey.current?.resetText();
  }

  function handleOrderRowClick(order: Order): void {
    // An order without an id can't be fetched, so its row does nothing even though every row is
    // offered as openable.
    if (openingOrder.current || order.id === null) return;
    openingOrder.current = true;
    const opening = ordersController
      .getOrderById(order.id)
      .then((fetched) => {
        // Signed out meanwhile: the next session's pages are not this answer's to open.
        if (!registry.isInForce(ordersController)) return;
        // Not awaited, so the guard is released as soon as navigation has started rather than when
        // it ends.
        void navigationController.navigateTo('/orders/detail', new RouteArguments({ order: fetched }));
      })
      .finally(() => {
        // Runs after success, after failure and after the early return above; without it a single
        // failed fetch would leave every row dead.
        openingOrder.current = false;
      });
    startWithoutWaiting(opening);
  }

  // The controls are built here once and placed into either arrangement below, so both share the
  // same handlers. The cast in `onChange` holds because the options come from `layout.types`
  // alone.
  const typeList = (
    <Select
      size="small"
      value={filterType}
      onChange={(e) => ordersController.filterOn(fieldOf(e.target.value as FilterType))}
      inputProps={{ 'aria-label': ordersTexts.filterType }}
      sx={layout.row ? { minWidth: 160 } : { width: '100%' }}
    >
      {layout.types.map((t) => (
        <MenuItem key={t} value={t}>
          {t}
        </MenuItem>
      ))}
    </Select>
  );
  // The two pickers differ in the bound they set: this one is the earliest day, included, and the
  // one below the latest day, also included.
  const startField = (
    <CustomDatePicker
      ref={startDatePickerKey}
      text={ordersTexts.from}
      onDateSelected={(d) => handleDateSelected(d, '>=')}
    />
  );
  const endField = (
    <CustomDatePicker
      ref={endDatePickerKey}
      text={ordersTexts.to}
      onDateSelected={(d) => handleDateSelected(d, '<=')}
    />
  );
  const resetButton = (
    <IconButton aria-label={ordersTexts.resetFilter} onClick={resetFilter}>
      <CloseIcon sx={{ fontSize: 40 }} />
    </IconButton>
  );

  // The table receives `noResults` and deals with it itself, whereas for the cards the page must
  // render the notice. Rows without an id fall back to their index as key, such as `card-0`, so
  // that two of them don't clash. One dialog, outside both layouts, serves every bin icon.
  return (
    <ListPage title={ordersTexts.title} look="history" list={ordersController} toTopOnPageChange>
      <Box
        ref={barRef}
        data-testid="filter-bar"
        data-arrangement={layout.row ? 'row' : 'column'}
        sx={
          layout.row
            ? { display: 'flex', alignItems: 'center', justifyContent: 'center' }
            : { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '10px' }
        }
      >
        {layout.row ? (
          <>
            {typeList}
            <Box sx={{ width: '5vw', flexShrink: 0 }} />
            <Box sx={{ width: '20vw', flexShrink: 0 }}>{startField}</Box>
            <Box sx={{ width: '5vw', flexShrink: 0 }} />
            <Box sx={{ width: '20vw', flexShrink: 0 }}>{endField}</Box>
            <Box sx={{ width: '5vw', flexShrink: 0 }} />
            {resetButton}
          </>
        ) : (
          <>
            {typeList}
            {startField}
            {endField}
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>{resetButton}</Box>
          </>
        )}
      </Box>
      {!layout.row && ordersController.noResults && <NoResults />}
      {!layout.row ? (
        <Box
          component="ul"
          data-testid="order-cards"
          sx={{ m: 0, mt: '10px', p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {ordersController.orders.map((order, index) => (
            <OrderCard
              key={order.id ?? `card-${index}`}
              order={order}
              onOpen={() => handleOrderRowClick(order)}
              onInfo={() => setInfoOpen(true)}
            />
          ))}
        </Box>
      ) : (
        <Box sx={{ overflowX: 'auto', mt: '10px' }}>
          <ListTable
            look="history"
            columns={columns}
            rows={ordersController.orders}
            noResults={ordersController.noResults}
            rowKey={(order, index) => order.id ?? `row-${index}`}
            canOpen={() => true}
            onOpen={handleOrderRowClick}
            rowTestId="order-row"
          />
        </Box>
      )}
      <InfoDialog
        open={infoOpen}
        onClose={() => setInfoOpen(false)}
        firstLine={ordersTexts.infoFirstLine()}
        secondLine={ordersTexts.infoSecondLine()}
      />
    </ListPage>
  );
});
