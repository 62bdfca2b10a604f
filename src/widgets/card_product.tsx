import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { bgGrey, darkGrey } from '../constants/style';
import { realText } from '../helpers/number_text';
import { removeExcessiveSpaces } from '../helpers/utility_functions';
import { ProductQueuedMark } from './queued_mark';

export const placeholderPicture = '/assets/images/placeholder.png';

export const cardProductTexts = {
  articleId: 'Codice Articolo: ',
  customerArticleCode: 'Cod. Articolo cliente: ',
  unit: 'Unità Misura: ',
  price: 'Prezzo: ',
  euro: ' €',
} as const;

export interface CardProductProps {
  image: string | null;
  productDescription1: string | null;
  productDescription2: string | null;
  articleId: number | null;
  customerArticleCode: string | null;
  price: number | null;
  unitOption1: string | null;
  /** Absent for a product that cannot be opened (no id). */
  onTap?: (() => void) | undefined;
}

const text = (value: string | number | null) => (value === null ? '' : String(value));

/** "Prezzo: 7.0 €"; a missing price leaves the amount empty. */
export function priceText(price: number | null): string {
  return `${cardProductTexts.price}${price === null ? '' : realText(price)}${cardProductTexts.euro}`;
}

/** One product of the products page: its picture (or the placeholder), names, codes and price. */
export function CardProduct(props: CardProductProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const source =
    props.image === null || props.image === '' || failed === props.image ? placeholderPicture : props.image;
  const name = removeExcessiveSpaces(text(props.productDescription1));
  const body = (
    <>
      <Box
        component="img"
        src={source}
        alt=""
        onError={() => {
          if (props.image !== null) setFailed(props.image);
        }}
        // Whole, never cropped: a wide card would otherwise show a thin band of the picture.
        sx={{ display: 'block', width: '100%', height: { xs: 120, md: 180 }, objectFit: 'contain' }}
      />
      <Box
        sx={{
          bgcolor: bgGrey,
          borderRadius: '10px',
          m: 1,
          p: 1,
          display: 'flex',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box sx={{ width: '48%', minWidth: 0, textAlign: 'left' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: darkGrey, overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: darkGrey, overflowWrap: 'anywhere' }}>
            {removeExcessiveSpaces(text(props.productDescription2))}
          </Typography>
        </Box>
        <Box sx={{ width: '48%', minWidth: 0, textAlign: 'right', fontSize: 13, color: darkGrey }}>
          <Typography sx={{ fontSize: 13 }}>{cardProductTexts.articleId + text(props.articleId)}</Typography>
          <Typography sx={{ fontSize: 13 }}>
            {cardProductTexts.customerArticleCode + text(props.customerArticleCode)}
          </Typography>
          <Typography sx={{ fontSize: 13 }}>{cardProductTexts.unit + text(props.unitOption1)}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{priceText(props.price)}</Typography>
          <ProductQueuedMark articleId={props.articleId} />
        </Box>
      </Box>
    </>
  );
  const cardSx = {
    display: 'block',
    width: '100%',
    borderRadius: '12px',
    border: '1px solid #E0E0E0',
    boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
    overflow: 'hidden',
    bgcolor: 'white',
    textAlign: 'left',
  } as const;
  if (props.onTap === undefined) {
    return (
      <Box data-testid="card-product" sx={cardSx}>
        {body}
      </Box>
    );
  }
  return (
    <ButtonBase
      component="div"
      data-testid="card-product"
      onClick={props.onTap}
      aria-label={name}
      sx={cardSx}
    >
      {body}
    </ButtonBase>
  );
}
