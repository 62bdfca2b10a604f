import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import {
  Box,
  ButtonBase,
  Divider,
  IconButton,
  MenuItem,
  Paper,
  Select,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { registry } from '../../constants/registry';
import { darkGreen, darkGrey, light, lightGrey, slateGrey } from '../../constants/style';
import { CartController } from '../../controllers/cart_controller';
import { realText } from '../../helpers/number_text';
import { checkQuantity } from '../../helpers/quantity_check';
import { filterUnitMappings, initialUnitMappings, unitEntries } from '../../helpers/unit_menu';
import { removeAsterisks, removeExcessiveSpaces, truncateText } from '../../helpers/utility_functions';
import { Product } from '../../models/product';
import { network } from '../../platform/network';
import { NetworkImage } from '../../widgets/network_image';
import { PageTitleBar } from '../../widgets/page_title_bar';
import { productDetailTexts as texts } from './texts';

export { filterUnitMappings, initialUnitMappings, unitEntries } from '../../helpers/unit_menu';

const text = (v: string | number | null) => (v === null ? '' : String(v));

function LabelLine(props: { label: string; value: string }) {
  return (
    <Typography sx={{ fontSize: 14, color: darkGrey, mt: '4px', overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {props.label}
      </Box>
      {props.value}
    </Typography>
  );
}

/** In place of the product when it could not be fetched: what happened, and a way to try again. */
function LoadFailed(props: { onRetry: () => void }) {
  return (
    <Box
      role="status"
      data-testid="detail-load-failed"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        py: '24px',
        textAlign: 'center',
        color: darkGrey,
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
        {texts.loadFailedTitle}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 16 }}>
        {texts.loadFailedMessage}
      </Box>
      <ButtonBase
        onClick={props.onRetry}
        sx={{
          px: '32px',
          py: '14px',
          borderRadius: '8px',
          bgcolor: darkGreen,
          color: light,
          fontSize: 16,
          minHeight: 44,
        }}
      >
        {texts.retry}
      </ButtonBase>
    </Box>
  );
}

// The unit menu and the quantity field: a thin grey outline and no shadow, in every state (the
// theme's hover and focus rules are more specific than a plain one).
const greyEdge = { borderStyle: 'solid', borderColor: 'grey.500', borderWidth: 1 } as const;
const greyOutline = {
  borderRadius: '8px',
  '&, &:hover, &.Mui-focused': { boxShadow: 'none' },
  '& .MuiOutlinedInput-notchedOutline': greyEdge,
  '&:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline': greyEdge,
} as const;

// A quantity that is not sent is outlined in red, whatever the state (as specific as the grey).
const errorEdge = { borderColor: 'error.main' } as const;
const errorOutline = {
  '&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error:hover .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline':
    errorEdge,
} as const;

/** One product of the offer in full, with the unit menu, the quantity field and the add button. */
export const ProductDetailPage = observer(function ProductDetailPage(props: { productId: number }) {
  const [state] = useState(() => ({
    cartController: registry.register(new CartController()),
    productId: props.productId,
    unitMappings: new Map(initialUnitMappings),
  }));
  const { cartController, productId, unitMappings } = state;
  const [selectedUnit, setSelectedUnit] = useState('');
  const [unitSelected, setUnitSelected] = useState(false);
  const [quantity, setQuantity] = useState('');
  // Why the typed quantity was not sent; cleared as soon as it is typed again.
  const [quantityProblem, setQuantityProblem] = useState<string | undefined>(undefined);
  const quantityInput = useRef<HTMLInputElement>(null);
  const ticket = useRef(0);
  // Each attempt at fetching the product; "Riprova" and the connection coming back make a new one.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let current = true;
    setFailed(false);
    const run = cartController.getProductDetail(productId).catch((error: unknown) => {
      if (current) setFailed(true);
      throw error;
    });
    ticket.current = cartController.productDetailTicket;
    startWithoutWaiting(run);
    return () => {
      current = false;
      cartController.releaseProductDetail(ticket.current);
    };
  }, [cartController, productId, attempt]);

  // A page that could not get its product tries again by itself once the connection is back.
  useEffect(() => {
    if (!failed) return;
    return network.onChange((online) => {
      if (online) setAttempt((n) => n + 1);
    });
  }, [failed]);

  // Another page's product (one opened further up the stack) is never shown here, nor added.
  const held = cartController.productDetail;
  const product = held.id !== null && held.id === productId ? held : Product.empty();
  const loaded = product.id !== null;

  filterUnitMappings(unitMappings, product.unities);
  const entries = unitEntries(unitMappings, product.unities);
  const category = product.articleGroupDescription ?? '';
  const canAdd = loaded && unitSelected && quantity !== '';

  function choose(value: string): void {
    setSelectedUnit(value);
    setUnitSelected(true);
  }

  // A quantity the service would misread ("1.000" is a thousand to the rep, 1 to the service) or
  // refuse is not sent: the field says why and keeps the text and the focus, to be corrected.
  function add(): void {
    const problem = checkQuantity(quantity, product.decimals === true);
    if (problem !== undefined) {
      setQuantityProblem(problem);
      quantityInput.current?.focus();
      return;
    }
    startWithoutWaiting(cartController.addProductToCart(selectedUnit, quantity));
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <PageTitleBar title={texts.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        <Paper
          elevation={0}
          sx={{
            borderRadius: '16px',
            boxShadow: `0px 2px 10px ${lightGrey}66`,
            p: '16px',
            bgcolor: '#FFFFFF',
          }}
        >
          {failed ? (
            <LoadFailed onRetry={() => setAttempt((n) => n + 1)} />
          ) : (
            <>
              {/* Whole: on a wide page a covering picture would be a thin band of it. */}
              <NetworkImage src={product.image ?? ''} height={180} width="100%" fit="contain" />
              <Typography component="h2" sx={{ fontSize: 20, color: darkGrey, mt: '8px' }}>
                {text(product.productDescription1)}
              </Typography>
              <Typography sx={{ fontSize: 16, color: darkGrey }}>
                {removeExcessiveSpaces(product.technicalDescription ?? '')}
              </Typography>
              <Divider sx={{ my: '8px' }} />
              <LabelLine
                label={texts.description}
                value={removeExcessiveSpaces(product.productDescription1 ?? '')}
              />
              <LabelLine label={texts.productCode} value={text(product.articleId)} />
              <LabelLine label={texts.pricingUnit} value={text(product.pricingUnit)} />
              <LabelLine
                label={texts.price}
                value={product.price === null ? '' : `${realText(product.price)}${texts.priceSuffix}`}
              />
              <Tooltip title={category} enterTouchDelay={300}>
                <Box tabIndex={0} sx={{ outline: 'none' }}>
                  <LabelLine
                    label={texts.category}
                    value={removeExcessiveSpaces(removeAsterisks(truncateText(category, 25)))}
                  />
                </Box>
              </Tooltip>
              <LabelLine
                label={texts.kgPerPackage}
                value={product.kgPerPackage === null ? '' : realText(product.kgPerPackage)}
              />
              <Box
                sx={{
                  display: 'flex',
                  // The quantity's message grows its field downwards; the menu and the button stay level with it.
                  alignItems: 'flex-start',
                  justifyContent: 'space-between',
                  gap: '10px',
                  mt: '16px',
                }}
              >
                <Select
                  value={unitSelected && selectedUnit !== '' ? selectedUnit : ''}
                  displayEmpty
                  renderValue={(value) =>
                    value === '' ? (
                      <Box component="span" sx={{ color: slateGrey }}>
                        {texts.unitHint}
                      </Box>
                    ) : (
                      (entries.find((e) => e.value === value)?.label ?? value)
                    )
                  }
                  inputProps={{ 'aria-label': texts.unitHint }}
                  sx={{ minWidth: 100, bgcolor: '#FFFFFF', ...greyOutline }}
                >
                  {entries.map((entry, index) => (
                    // Chosen by click, so that choosing the entry already shown still counts as a choice.
                    <MenuItem
                      key={`${entry.value}-${index}`}
                      value={entry.value}
                      onClick={() => choose(entry.value)}
                    >
                      {entry.label === '' ? '\u00a0' : entry.label}
                    </MenuItem>
                  ))}
                </Select>
                <TextField
                  label={texts.quantity}
                  value={quantity}
                  onChange={(e) => {
                    setQuantity(e.target.value);
                    setQuantityProblem(undefined);
                  }}
                  inputRef={quantityInput}
                  error={quantityProblem !== undefined}
                  helperText={quantityProblem}
                  slotProps={{
                    htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', style: { textAlign: 'center' } },
                    inputLabel: { sx: { color: '#000000', '&.Mui-focused': { color: '#000000' } } },
                    // On the input itself, where the theme's outline and shadow are drawn.
                    input: { sx: { ...greyOutline, ...errorOutline } },
                    formHelperText: { role: 'alert', sx: { mx: '4px' } },
                  }}
                  sx={{ flex: 1, maxWidth: 160 }}
                />
                <IconButton
                  aria-label={texts.add}
                  disabled={!canAdd}
                  onClick={add}
                  sx={{
                    bgcolor: darkGreen,
                    color: '#FFFFFF',
                    borderRadius: '8px',
                    width: 56,
                    height: 56,
                    '&:hover': { bgcolor: darkGreen },
                    '&.Mui-disabled': { bgcolor: darkGreen, opacity: 0.5, color: '#FFFFFF' },
                  }}
                >
                  <AddShoppingCartIcon />
                </IconButton>
              </Box>
            </>
          )}
        </Paper>
      </Box>
    </Box>
  );
});
