import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FirstPage from '@mui/icons-material/FirstPage';
import LastPage from '@mui/icons-material/LastPage';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { darkGrey } from '../constants/style';
import { footerPaginationTexts } from './texts';

export interface FooterPaginationProps {
  currentPage: number;
  maxPage: number;
  /** Background of the bar; the list pages pass `lightGreen`. */
  color: string;
  onPageChanged: (page: number) => void;
}

/**
 * The paging bar under a list. It moves its own number at once on a tap and tells the page; when
 * the page rebuilds it with new numbers (the server's answer), it shows those. The buttons are
 * never disabled: a tap that cannot move simply does nothing.
 */
export function FooterPagination({ currentPage, maxPage, color, onPageChanged }: FooterPaginationProps) {
  const [shown, setShown] = useState(currentPage);
  // Follow the props whenever the page hands in other numbers (adjusting state while rendering).
  const [props, setProps] = useState({ currentPage, maxPage });
  if (props.currentPage !== currentPage || props.maxPage !== maxPage) {
    setProps({ currentPage, maxPage });
    setShown(currentPage);
  }

  const moveTo = (page: number) => {
    setShown(page);
    onPageChanged(page);
  };
  // Only inequality is checked, so a server page beyond the last one still moves on.
  const canGoForward = shown !== maxPage && maxPage !== 0;
  const firstPage = () => {
    if (shown !== 1) moveTo(1);
  };
  const previousPage = () => {
    if (shown !== 1) moveTo(shown - 1);
  };
  const nextPage = () => {
    if (canGoForward) moveTo(shown + 1);
  };
  const lastPage = () => {
    if (canGoForward) moveTo(maxPage);
  };

  return (
    <Box
      component="nav"
      sx={{
        bgcolor: color,
        borderRadius: '20px',
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 1,
        py: 0.5,
      }}
    >
      <IconButton aria-label={footerPaginationTexts.firstPage} onClick={firstPage}>
        <FirstPage />
      </IconButton>
      <IconButton aria-label={footerPaginationTexts.previousPage} onClick={previousPage}>
        <ChevronLeft />
      </IconButton>
      <Typography sx={{ color: darkGrey, fontSize: '15px', fontWeight: 'bold' }}>
        {footerPaginationTexts.pageOf(shown, maxPage)}
      </Typography>
      <IconButton aria-label={footerPaginationTexts.nextPage} onClick={nextPage}>
        <ChevronRight />
      </IconButton>
      <IconButton aria-label={footerPaginationTexts.lastPage} onClick={lastPage}>
        <LastPage />
      </IconButton>
    </Box>
  );
}
