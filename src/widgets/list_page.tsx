import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  InputAdornment,
  InputBase,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  type SxProps,
  type Theme,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode, type Ref } from 'react';
import { bgGrey, darkGrey, light, lightGreen, mediumGrey } from '../constants/style';
import { openableRow } from '../helpers/openable_row';
import { scrollToTop } from '../helpers/scroll_to_top';
import { FooterPagination } from './footer_pagination';
import { listPageTexts } from './texts';
import { NoResultsRow } from './no_results';
import { PageTitleBar } from './page_title_bar';

/**
 * The two looks of the list pages. `newOrder`: the steps of a new order (customers, destinations,
 * products) on white, with a bold title and grey rounded tables. `history`: the orders and the
 * messages, a white card on the light grey, with the toolkit's plain table.
 */
export type ListLook = 'newOrder' | 'history';

/**
 * A list page: title bar, a panel that scrolls, and the paging bar at the bottom, always in view.
 */
export function ListPageFrame(props: {
  title: string;
  look?: ListLook;
  backArrow?: boolean;
  footer: ReactNode;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
  /** Controls at the right end of the title bar. */
  titleEnd?: ReactNode;
}) {
  const history = props.look === 'history';
  return (
    <Box
      data-testid={props.testId}
      sx={
        history
          ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
          : { flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column', bgcolor: 'white' }
      }
    >
      <PageTitleBar
        title={props.title}
        {...(history ? { background: light } : { titleWeight: 600 })}
        {...(props.backArrow !== undefined ? { backArrow: props.backArrow } : {})}
        {...(props.titleEnd !== undefined ? { end: props.titleEnd } : {})}
      />
      <Box
        ref={props.scrollRef}
        data-testid="list-panel"
        sx={
          history
            ? { flex: 1, minHeight: 0, overflowY: 'auto', p: '8px' }
            : { flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 1 }
        }
      >
        <Box
          sx={
            history
              ? { bgcolor: '#FFFFFF', borderRadius: '16px', p: '12px' }
              : { bgcolor: 'white', borderRadius: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }
          }
        >
          {props.children}
        </Box>
      </Box>
      <Box sx={history ? { p: '8px', flexShrink: 0 } : { flexShrink: 0, px: 1, pb: 1 }}>{props.footer}</Box>
    </Box>
  );
}

const searchIcon = (color?: string) => (
  <InputAdornment position="start">
    <SearchIcon {...(color !== undefined ? { sx: { color } } : {})} />
  </InputAdornment>
);
// Made once: a key then redraws the text alone, not the icon beside it.
const newOrderSearchIcon = searchIcon(darkGrey);
const historySearchIcon = searchIcon();
const newOrderSlotProps = {
  htmlInput: { 'aria-label': listPageTexts.searchHint, type: 'search' },
  input: { disableUnderline: true, startAdornment: newOrderSearchIcon },
} as const;

/**
 * The search field of the list pages, with a search icon and the hint "Cerca": a borderless search
 * box on the pages of a new order, a plain text line on the history pages. It holds its own text,
 * so that a key redraws the field alone and the page's request leaves without waiting for the page.
 */
export function SearchField(props: {
  /** The text it shows first (empty on every visit unless given). */
  initialText?: string;
  onChange: (text: string) => void;
  look?: ListLook;
}) {
  const [value, setValue] = useState(props.initialText ?? '');
  const change = (text: string) => {
    setValue(text);
    props.onChange(text);
  };
  if (props.look === 'history') {
    return (
      <InputBase
        fullWidth
        placeholder={listPageTexts.searchHint}
        value={value}
        onChange={(e) => change(e.target.value)}
        inputProps={{ 'aria-label': listPageTexts.searchHint }}
        startAdornment={historySearchIcon}
        sx={{ mb: '10px' }}
      />
    );
  }
  return (
    <TextField
      value={value}
      onChange={(e) => change(e.target.value)}
      placeholder={listPageTexts.searchHint}
      variant="standard"
      fullWidth
      slotProps={newOrderSlotProps}
      sx={{ px: 1, py: 1 }}
    />
  );
}

/** A missing value shows as empty, never as "null". */
export function shown(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

export interface ListColumn<T> {
  heading: string;
  /** Share of the table's width. */
  width: string;
  cell: (row: T) => ReactNode;
  /** The cell's `data-field`, by which tests and the row's other views name it. */
  field?: string;
  /** Added to the look's cell style (e.g. a day kept on one line). */
  sx?: SxProps<Theme>;
}

// The history look's cells, headings and rows alike.
const historyCellSx = { px: '4px', py: '8px', fontSize: { xs: 12, md: 15 } } as const;

const newOrderTableSx = {
  bgcolor: bgGrey,
  borderRadius: '12px',
  borderCollapse: 'separate',
  borderSpacing: 0,
  overflow: 'hidden',
  tableLayout: 'fixed',
  '& td, & th': { borderBottom: `1px solid ${mediumGrey}`, px: 1 },
  '& tbody tr:last-of-type td': { borderBottom: 'none' },
} as const;

/**
 * The tables of the list pages (see `ListLook`). A row without an id (`canOpen` false) is shown
 * but cannot be opened.
 */
export function ListTable<T>(props: {
  label?: string;
  look?: ListLook;
  columns: ListColumn<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string | number;
  canOpen: (row: T) => boolean;
  onOpen: (row: T) => void;
  cellPaddingY?: number;
  /** The answer held nothing: the body says so. */
  noResults?: boolean;
  rowTestId?: string;
  /** Names the row for a screen reader (what a tap on it opens). */
  rowLabel?: (row: T) => string;
  /** An openable row lights up under the pointer; true unless given. */
  rowHover?: boolean;
}) {
  const history = props.look === 'history';
  const padY = props.cellPaddingY ?? 1;
  const bodyCellSx = history
    ? historyCellSx
    : { fontSize: 13, color: darkGrey, py: padY, overflowWrap: 'anywhere', verticalAlign: 'middle' };
  const withColumn = (base: SxProps<Theme>, extra: SxProps<Theme> | undefined): SxProps<Theme> =>
    extra === undefined ? base : ([base, extra].flat() as SxProps<Theme>);
  return (
    <Table
      {...(props.label !== undefined ? { 'aria-label': props.label } : {})}
      size="small"
      {...(history ? {} : { sx: newOrderTableSx })}
    >
      <TableHead>
        <TableRow>
          {props.columns.map((c) => (
            <TableCell
              key={c.heading}
              sx={
                history
                  ? { ...historyCellSx, width: c.width }
                  : { width: c.width, fontSize: 12, fontWeight: 700, color: darkGrey }
              }
            >
              {c.heading}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {props.noResults === true && <NoResultsRow columns={props.columns.length} />}
        {props.rows.map((row, index) => {
          const open = props.canOpen(row);
          return (
            <TableRow
              key={props.rowKey(row, index)}
              hover={open && props.rowHover !== false}
              {...(props.rowTestId !== undefined ? { 'data-testid': props.rowTestId } : {})}
              {...(props.rowLabel !== undefined ? { 'aria-label': props.rowLabel(row) } : {})}
              {...(open ? openableRow(() => props.onOpen(row)) : { 'aria-disabled': true })}
            >
              {props.columns.map((c) => (
                <TableCell
                  key={c.heading}
                  {...(c.field !== undefined ? { 'data-field': c.field } : {})}
                  sx={withColumn(bodyCellSx, c.sx)}
                >
                  {c.cell(row)}
                </TableCell>
              ))}
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/** What the paging bar and the search field of a list page drive: a list controller. */
export interface SearchedList {
  readonly page: number;
  readonly lastPage: number;
  changedPage(page: number): void;
  search(text: string): void;
}

/**
 * A list page bound to its list controller: the frame, the search field (empty on every visit,
 * although a kept controller still searches with its earlier text) and the paging bar; the page
 * gives what sits below the search field.
 */
export const ListPage = observer(function ListPage(props: {
  title: string;
  list: SearchedList;
  look?: ListLook;
  testId?: string;
  /** A page change scrolls the panel back to its top. */
  toTopOnPageChange?: boolean;
  children: ReactNode;
}) {
  const { list } = props;
  const panel = useRef<HTMLDivElement>(null);
  return (
    <ListPageFrame
      title={props.title}
      scrollRef={panel}
      {...(props.look !== undefined ? { look: props.look } : {})}
      {...(props.testId !== undefined ? { testId: props.testId } : {})}
      footer={
        <FooterPagination
          currentPage={list.page}
          maxPage={list.lastPage}
          color={lightGreen}
          onPageChanged={(page) => {
            list.changedPage(page);
            if (props.toTopOnPageChange === true) scrollToTop(panel.current);
          }}
        />
      }
    >
      <SearchField
        {...(props.look !== undefined ? { look: props.look } : {})}
        onChange={(text) => list.search(text)}
      />
      {props.children}
    </ListPageFrame>
  );
});
