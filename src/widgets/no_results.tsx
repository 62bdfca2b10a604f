import { TableCell, TableRow, Typography } from '@mui/material';
import { darkGrey } from '../constants/style';
import { noResultsTexts } from './texts';

const sx = { fontSize: 14, color: darkGrey, textAlign: 'center', py: '16px' } as const;

/** Said in the list when the answer holds nothing, so that an empty search is not just "Pagina: 1 / 0". */
export function NoResults() {
  return (
    <Typography role="status" sx={sx}>
      {noResultsTexts.noResults}
    </Typography>
  );
}

/** `NoResults` as the one row of a table's body, across all its columns. */
export function NoResultsRow(props: { columns: number }) {
  return (
    <TableRow>
      <TableCell colSpan={props.columns} role="status" sx={{ ...sx, borderBottom: 'none' }}>
        {noResultsTexts.noResults}
      </TableCell>
    </TableRow>
  );
}
