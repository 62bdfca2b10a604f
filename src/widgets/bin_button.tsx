import DeleteIcon from '@mui/icons-material/Delete';
import { IconButton } from '@mui/material';
import type { MouseEvent } from 'react';

/** The small bin of a table row, named by `label` (what it deletes or explains). */
export function BinButton(props: { label: string; onClick: (e: MouseEvent) => void }) {
  return (
    <IconButton size="small" aria-label={props.label} onClick={props.onClick} sx={{ p: '2px' }}>
      <DeleteIcon sx={{ fontSize: 20 }} />
    </IconButton>
  );
}
