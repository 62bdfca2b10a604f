import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import {
  Box,
  IconButton,
  InputAdornment,
  InputBase,
  MenuItem,
  Select,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { darkGrey, light, lightGreen } from '../../constants/style';
import {
  encodeDateFilters,
  OrdersController,
  type DateFilterItem,
} from '../../controllers/orders_controller';
import { openableRow } from '../../helpers/openable_row';
import { scrollToTop } from '../../helpers/scroll_to_top';
import { twoDecimals } from '../../helpers/number_text';
import { clientName, destinationName } from '../../helpers/order_names';
import type { Order } from '../../models/order';
import { RouteArguments } from '../../models/route_arguments';
import type { DateTime } from '../../platform/date_time';
import { BinButton } from '../../widgets/bin_button';
import { CustomDatePicker, type CustomDatePickerHandle } from '../../widgets/custom_date_picker';
import { FooterPagination } from '../../widgets/footer_pagination';
import { InfoDialog } from '../../widgets/info_dialog';
import { NoResults, NoResultsRow } from '../../widgets/no_results';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { ordersTexts } from './texts';

export type FilterType = typeof ordersTexts.orderDate | typeof ordersTexts.deliveryDate;

/** Width from which the filter bar is one row instead of a column. */
export const filterRowWidth = 600;

/** The filter bar's arrangement and the order of its filter types for the width it is given. */
export function filterBarLayout(width: number): { row: boolean; types: FilterType[] } {
  return width >= filterRowWidth
    ? { row: true, types: [ordersTexts.deliveryDate, ordersTexts.orderDate] }
    : { row: false, types: [ordersTexts.orderDate, ordersTexts.deliveryDate] };
}

/** The value of a date condition: the local calendar day at midnight, written with a fixed "Z". */
export function dateFilterValue(date: DateTime): string {
  return date.toLocal().dateOnly().format("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
}

/** A date of the table: local day, "dd-MM-yyyy"; empty when there is none. */
export function localDayText(date: DateTime | null): string {
  return date === null ? '' : date.toLocal().format('dd-MM-yyyy');
}

// The width the layout gives an element, followed as it changes.
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const cellSx = { px: '4px', py: '8px', fontSize: { xs: 12, md: 15 } } as const;
// A day stays on one line; a long destination name wraps instead of being cut.
const dayCellSx = { ...cellSx, whiteSpace: 'nowrap' } as const;
const nameCellSx = { ...cellSx, overflowWrap: 'anywhere' } as const;

/**
 * An order's total: the sum of its lines' prices, or the total the list gives for an order sent
 * without its lines; empty when the list gave neither.
 */
export function orderTotalText(order: Order): string {
  const lines = order.cartDetails ?? [];
  if (lines.length === 0) return order.total === null ? '' : twoDecimals(order.total);
  let total = 0;
  for (const line of lines) total += line.price ?? 0;
  return twoDecimals(total);
}

const cardLineSx = { fontSize: 14, color: darkGrey, overflowWrap: 'anywhere' } as const;

/** One order on a narrow screen: everything the table's row shows, and the customer and total, in one card. */
function OrderCard(props: { order: Order; onOpen: () => void; onInfo: () => void }) {
  const { order } = props;
  const t = ordersTexts.card;
  const total = orderTotalText(order);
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
          e.stopPropagation();
          props.onInfo();
        }}
      />
    </Box>
  );
}

/** The order history: search, date filter on the order or the delivery date, a table of orders. */
export const OrdersPage = observer(function OrdersPage() {
  const [ordersController] = useState(() => registry.register(new OrdersController()));
  const scrollController = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const startDatePickerKey = useRef<CustomDatePickerHandle>(null);
  const endDatePickerKey = useRef<CustomDatePickerHandle>(null);
  const [filterType, setFilterType] = useState<FilterType>(ordersTexts.orderDate);
  const [searchText, setSearchText] = useState('');
  const [infoOpen, setInfoOpen] = useState(false);
  // The filter lists, in the order the dates were picked; only the page state holds them.
  const filters = useRef<{ orderDateFilters: DateFilterItem[]; deliveryDateFilters: DateFilterItem[] }>({
    orderDateFilters: [],
    deliveryDateFilters: [],
  });
  // The days the two date fields show, so that a change of filter type can apply them to the new type.
  const shownDates = useRef<{ start: DateTime | null; end: DateTime | null }>({ start: null, end: null });
  // An order being fetched for its detail: further row taps wait for it, else each would open a page.
  const openingOrder = useRef(false);
  const layout = filterBarLayout(useWidth(barRef));

  const firstDisplay = useRef(true);
  useEffect(() => {
    if (!firstDisplay.current) return;
    firstDisplay.current = false;
    ordersController.setQuery({ sort: '', filter: '' });
    ordersController.setDateQuery({ query: '' });
    ordersController.fetchInBackground();
  }, [ordersController]);

  function handleDateSelected(date: DateTime, operator: DateFilterItem['operator']): void {
    shownDates.current[operator === '>=' ? 'start' : 'end'] = date;
    const value = dateFilterValue(date);
    const list =
      filterType === ordersTexts.orderDate
        ? filters.current.orderDateFilters
        : filters.current.deliveryDateFilters;
    list.push({
      field: filterType === ordersTexts.orderDate ? 'created_at' : 'delivery_date',
      operator,
      value,
    });
    ordersController.setDateQuery({
      ...(ordersController.page > 1 ? { page: 1 } : {}),
      query: encodeDateFilters(list),
    });
    ordersController.fetchInBackground();
  }

  // With "Dal" or "Al" shown, the list follows the new type at once: the days shown now filter on
  // the other date, rather than the rows of the old filter staying under the new heading.
  function handleFilterTypeChanged(type: FilterType): void {
    setFilterType(type);
    if (type === filterType) return;
    const { start, end } = shownDates.current;
    if (start === null && end === null) return;
    const field = type === ordersTexts.orderDate ? 'created_at' : 'delivery_date';
    const list: DateFilterItem[] = [];
    if (start !== null) list.push({ field, operator: '>=', value: dateFilterValue(start) });
    if (end !== null) list.push({ field, operator: '<=', value: dateFilterValue(end) });
    filters.current[type === ordersTexts.orderDate ? 'orderDateFilters' : 'deliveryDateFilters'] = list;
    ordersController.setDateQuery({
      ...(ordersController.page > 1 ? { page: 1 } : {}),
      query: encodeDateFilters(list),
    });
    ordersController.fetchInBackground();
  }

  function resetFilter(): void {
    setFilterType(ordersTexts.orderDate);
    filters.current = { orderDateFilters: [], deliveryDateFilters: [] };
    shownDates.current = { start: null, end: null };
    ordersController.setDateQuery({ page: 1, sort: '', query: '' });
    ordersController.fetchInBackground();
    startDatePickerKey.current?.resetText();
    endDatePickerKey.current?.resetText();
  }

  function handleOrderRowClick(order: Order): void {
    if (openingOrder.current || order.id === null) return;
    openingOrder.current = true;
    const opening = ordersController
      .getOrderById(order.id)
      .then((fetched) => {
        // Signed out meanwhile: the next session's pages are not this answer's to open.
        if (!registry.isInForce(ordersController)) return;
        void navigationController.navigateTo('/orders/detail', new RouteArguments({ order: fetched }));
      })
      .finally(() => {
        openingOrder.current = false;
      });
    startWithoutWaiting(opening);
  }

  const typeList = (
    <Select
      size="small"
      value={filterType}
      onChange={(e) => handleFilterTypeChanged(e.target.value as FilterType)}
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

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={ordersTexts.title} background={light} />
      <Box ref={scrollController} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '8px' }}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: '12px' }}>
          <InputBase
            fullWidth
            placeholder={ordersTexts.search}
            value={searchText}
            onChange={(e) => {
              setSearchText(e.target.value);
              ordersController.search(e.target.value);
            }}
            inputProps={{ 'aria-label': ordersTexts.search }}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
            sx={{ mb: '10px' }}
          />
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
              <Table size="small">
                <TableHead>
                  <TableRow>
                    <TableCell sx={{ ...cellSx, width: '15vw' }}>{ordersTexts.columns.id}</TableCell>
                    <TableCell sx={{ ...cellSx, width: '15vw' }}>{ordersTexts.columns.destination}</TableCell>
                    <TableCell sx={{ ...cellSx, width: '15vw' }}>{ordersTexts.columns.createdAt}</TableCell>
                    <TableCell sx={{ ...cellSx, width: '20vw' }}>
                      {ordersTexts.columns.deliveryDate}
                    </TableCell>
                    <TableCell sx={{ ...cellSx, width: '10vw' }}>{ordersTexts.columns.status}</TableCell>
                    <TableCell sx={{ ...cellSx, width: '5vw' }}>{ordersTexts.columns.actions}</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {ordersController.noResults && <NoResultsRow columns={6} />}
                  {ordersController.orders.map((order, index) => {
                    const name = destinationName(order.destination);
                    return (
                      <TableRow
                        key={order.id ?? `row-${index}`}
                        hover
                        data-testid="order-row"
                        {...openableRow(() => handleOrderRowClick(order))}
                      >
                        <TableCell sx={cellSx} data-field="id">
                          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                            <ShoppingCartIcon aria-hidden sx={{ fontSize: 18 }} />
                            {String(order.id)}
                          </Box>
                        </TableCell>
                        <TableCell sx={nameCellSx} data-field="destination">
                          {name}
                        </TableCell>
                        <TableCell sx={dayCellSx} data-field="createdAt">
                          {localDayText(order.createdAt)}
                        </TableCell>
                        <TableCell sx={dayCellSx} data-field="deliveryDate">
                          {localDayText(order.deliveryDate)}
                        </TableCell>
                        <TableCell sx={cellSx} data-field="status">
                          {String(order.status)}
                        </TableCell>
                        <TableCell sx={cellSx}>
                          <BinButton
                            label={ordersTexts.deleteInfo}
                            onClick={(e) => {
                              e.stopPropagation();
                              setInfoOpen(true);
                            }}
                          />
                        </TableCell>
                      </TableRow>
                    );
                  })}
                </TableBody>
              </Table>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ p: '8px', flexShrink: 0 }}>
        <FooterPagination
          currentPage={ordersController.page}
          maxPage={ordersController.lastPage}
          color={lightGreen}
          onPageChanged={(page) => {
            ordersController.changedPage(page);
            scrollToTop(scrollController.current);
          }}
        />
      </Box>
      <InfoDialog
        open={infoOpen}
        onClose={() => setInfoOpen(false)}
        firstLine={ordersTexts.infoFirstLine()}
        secondLine={ordersTexts.infoSecondLine()}
      />
    </Box>
  );
});
