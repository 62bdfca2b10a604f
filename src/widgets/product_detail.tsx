/*
 * Shows one cart line without any controls. The left column holds the picture, the joined
 * descriptions and the article number, the middle one the unit and quantity, and the price sits at
 * the bottom right.
 */
import { Box, Divider, Typography } from '@mui/material';
import { darkGrey } from '../constants/style';
import { realText, twoDecimals } from '../helpers/number_text';
import { removeExcessiveSpaces } from '../helpers/utility_functions';
import { NetworkImage } from './network_image';
import { lineViewTexts } from './texts';

export interface ProductDetailWidgetProps {
  /** The cart line's id: carried, not shown. */
  id: number;
  /**
   * An empty string is allowed: NetworkImage then draws its placeholder.
   */
  image: string;
  productDescription1: string;
  productDescription2: string;
  /**
   * Null leaves the article's text empty, while 0 would still be printed, because the fallback
   * uses ?? and not a truthiness test.
   */
  articleId: number | null;
  /**
   * Printed as received, not multiplied by the quantity, so the caller decides which amount the
   * line shows.
   */
  price: number;
  selectedUnit: string;
  quantity: number;
}

const textSx = { fontSize: 14, color: darkGrey, lineHeight: 1.3, overflowWrap: 'anywhere' } as const;

/** One cart line, read only: picture and descriptions, unit and quantity, and the price. */
export function ProductDetailWidget(props: ProductDetailWidgetProps) {
  // Money is shown whole, in cents like the total: a cut amount ("€ 122....") cannot be checked.
  const priceText = `€ ${twoDecimals(props.price)}`;
  // Each description is tidied on its own before joining, so "Burrata" and "Pugliese" read
  // "Burrata Pugliese".
  const title = [props.productDescription1, props.productDescription2].map(removeExcessiveSpaces).join(' ');
  return (
    <Box data-testid="line-view" data-line-id={props.id} sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', py: '8px' }}>
        <Box sx={{ width: '40%', flexShrink: 0 }}>
          <NetworkImage src={props.image} height={50} />
          <Typography sx={textSx}>{title}</Typography>
          <Typography sx={textSx}>{props.articleId ?? ''}</Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={textSx}>
            {lineViewTexts.unit}
            {props.selectedUnit}
          </Typography>
          <Typography sx={textSx}>
            {lineViewTexts.quantity}
            {realText(props.quantity)}
          </Typography>
        </Box>
        <Box sx={{ alignSelf: 'flex-end', flexShrink: 0 }}>
          <Typography data-testid="line-price" sx={{ ...textSx, fontWeight: 700, whiteSpace: 'nowrap' }}>
            {priceText}
          </Typography>
        </Box>
      </Box>
      <Divider />
    </Box>
  );
}
