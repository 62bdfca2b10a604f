import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  InputAdornment,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { bgGrey, darkGrey, mediumGrey } from '../../constants/style';
import { openableRow } from '../../helpers/openable_row';
import { NoResultsRow } from '../../widgets/no_results';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { listPageTexts } from './texts';

/**
 * A list page: title bar, a rounded white panel that scrolls, and the paging bar at the bottom,
 * always in view.
 */
export function ListPageFrame(props: {
  title: string;
  backArrow?: boolean;
  footer: ReactNode;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement>;
  testId?: string;
  /** Controls at the right end of the title bar. */
  titleEnd?: ReactNode;
}) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column', bgcolor: 'white' }}
    >
      <PageTitleBar
        title={props.title}
        titleWeight={600}
        {...(props.backArrow !== undefined ? { backArrow: props.backArrow } : {})}
        {...(props.titleEnd !== undefined ? { end: props.titleEnd } : {})}
      />
      <Box
        ref={props.scrollRef}
        data-testid="list-panel"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 1 }}
      >
        <Box
          sx={{ bgcolor: 'white', borderRadius: '20px', display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {props.children}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, px: 1, pb: 1 }}>{props.footer}</Box>
    </Box>
  );
}

/** The search field of the list pages: no border, a search icon, the hint "Cerca". */
export function SearchField(props: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={listPageTexts.searchHint}
      variant="standard"
      fullWidth
      slotProps={{
        htmlInput: { 'aria-label': listPageTexts.searchHint, type: 'search' },
        input: {
          disableUnderline: true,
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: darkGrey }} />
            </InputAdornment>
          ),
        },
      }}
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
}

/**
 * The tables of the list pages: small bold headings, thin lines between rows, rounded grey
 * background. A row without an id (`canOpen` false) is shown but cannot be opened.
 */
export function ListTable<T>(props: {
  label: string;
  columns: ListColumn<T>[];
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
  canOpen: (row: T) => boolean;
  onOpen: (row: T) => void;
  cellPaddingY?: number;
  /** The answer held nothing: the body says so. */
  noResults?: boolean;
}) {
  const padY = props.cellPaddingY ?? 1;
  return (
    <Table
      aria-label={props.label}
      size="small"
      sx={{
        bgcolor: bgGrey,
        borderRadius: '12px',
        borderCollapse: 'separate',
        borderSpacing: 0,
        overflow: 'hidden',
        tableLayout: 'fixed',
        '& td, & th': { borderBottom: `1px solid ${mediumGrey}`, px: 1 },
        '& tbody tr:last-of-type td': { borderBottom: 'none' },
      }}
    >
      <TableHead>
        <TableRow>
          {props.columns.map((c) => (
            <TableCell
              key={c.heading}
              sx={{ width: c.width, fontSize: 12, fontWeight: 700, color: darkGrey }}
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
              hover={open}
              {...(open ? openableRow(() => props.onOpen(row)) : { 'aria-disabled': true })}
            >
              {props.columns.map((c) => (
                <TableCell
                  key={c.heading}
                  sx={{
                    fontSize: 13,
                    color: darkGrey,
                    py: padY,
                    overflowWrap: 'anywhere',
                    verticalAlign: 'middle',
                  }}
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
