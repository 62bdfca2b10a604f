/*
 * Draws a searchable, filterable and paged product list from which lines are added to an open
 * cart. One ProductController is shared by the filter panel, the list, the cart bar and the pager,
 * and the controls call its methods instead of keeping their own copy of the selection. The page
 * itself holds just the state of the group request and the compact switch. When it opens, it first
 * gives the controller the destination and then asks for products and groups, while a separate
 * effect fetches the cart's lines. Components that read the controller are observers, so they
 * redraw when the observable values they read change.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  CircularProgress,
  FormControl,
  FormControlLabel,
  MenuItem,
  Select,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { bgGrey, darkGreen, darkGrey, lightGreen, lightGrey, slateGrey } from '../../constants/style';
import type { CartController } from '../../controllers/cart_controller';
import { ProductController } from '../../controllers/product_controller';
import { twoDecimals } from '../../helpers/number_text';
import { inCartByArticle } from '../../helpers/quick_add';
import { removeAsterisks, removeExcessiveSpaces, truncateText } from '../../helpers/utility_functions';
import type { ArticleGroup } from '../../models/article_group';
import type { Product } from '../../models/product';
import { RouteArguments } from '../../models/route_arguments';
import { kvStore } from '../../platform/kv_store';
import { CardProduct, CardProductStyles, quickListProps, type CardAdd } from '../../widgets/card_product';
import { FooterPagination } from '../../widgets/footer_pagination';
import { NoResults } from '../../widgets/no_results';
import { ListPageFrame, SearchField } from '../../widgets/list_page';
import { productsTexts, sortOptions } from './texts';
import { scrollToTop } from '../../helpers/scroll_to_top';

/** A group's description in the menu: cut to 25 characters, then cleaned. */
export function menuDescription(description: string): string {
  // The cut is made on the raw text, so asterisks and surplus spaces inside it use up part of the
  // 25 characters and the entry can come out shorter. Cleaning first would move the point where
  // long descriptions end.
  return removeExcessiveSpaces(removeAsterisks(truncateText(description, 25)));
}

/** A chip's label: the descriptions of the loaded groups with that id, without brackets, cleaned. */
export function chipLabel(groups: readonly ArticleGroup[], id: string): string {
  // Just the bracket characters go, not what they enclose: "Pasta (fresca)" becomes "Pasta
  // fresca". Groups sharing the id are joined with a comma, and an id with no loaded group gives
  // an empty string.
  return groups
    .filter((g) => g.id === id)
    .map((g) => removeExcessiveSpaces(removeAsterisks(g.description.replace(/[()]/g, ''))))
    .join(', ');
}

/**
 * The error text exists only in the failed state and the list only in the done state, so the
 * compiler makes readers check the state first. An empty list is a done request, distinct from
 * loading and from failure.
 */
type GroupRequest =
  { state: 'loading' } | { state: 'failed'; text: string } | { state: 'done'; groups: ArticleGroup[] };

const menuSx = {
  minWidth: 140,
  maxWidth: 220,
  bgcolor: 'white',
  '& .MuiSelect-select': { py: 1, fontSize: 13 },
};

/** The tick of a category entry, drawn like a check box. */
function GroupMark(props: { checked: boolean }) {
  // The glyph is 1em wide, here 20 px. With content-box the padding is added around it, whereas
  // border-box would take the padding out of those 20 px and shrink the tick.
  const sx = { fontSize: 20, p: 0.5, mr: 0.5, boxSizing: 'content-box' } as const;
  return props.checked ? (
    <CheckBoxIcon aria-hidden sx={{ ...sx, color: darkGreen }} />
  ) : (
    <CheckBoxOutlineBlankIcon aria-hidden sx={{ ...sx, color: 'rgba(0, 0, 0, 0.6)' }} />
  );
}

/**
 * The Select holds a single value while the controller holds a list of ids. The closed field
 * therefore shows one group, and the ticks on the entries show the whole selection.
 */
const GroupMenu = observer(function GroupMenu(props: {
  controller: ProductController;
  request: GroupRequest;
}) {
  const { controller, request } = props;
  if (request.state === 'loading')
    return <CircularProgress size={20} aria-label={productsTexts.groupsHint} />;
  if (request.state === 'failed') {
    return (
      <Typography sx={{ fontSize: 13, color: darkGrey }}>
        {productsTexts.groupsError(request.text)}
      </Typography>
    );
  }
  if (request.groups.length === 0) {
    return <Typography sx={{ fontSize: 13, color: darkGrey }}>{productsTexts.noData}</Typography>;
  }
  const groups = request.groups;
  // With ids 7 and 3 selected, the field shows group 7.
  const current = controller.selectedGroupIds[0] ?? '';
  // The toolkit warns about a value that matches no entry. An id absent from this list is
  // therefore replaced by the empty value, which makes the field show its hint.
  const known = groups.some((g) => g.id === current);
  return (
    <FormControl size="small" sx={menuSx}>
      <Select
        value={known ? current : ''}
        displayEmpty
        inputProps={{ 'aria-label': productsTexts.groupsHint }}
        renderValue={(id: string) => {
          // Also called with the empty value, because displayEmpty is set. No group is found then,
          // and the hint is drawn in place of a description.
          const group = groups.find((g) => g.id === id);
          return group === undefined ? (
            <span style={{ color: slateGrey }}>{productsTexts.groupsHint}</span>
          ) : (
            menuDescription(group.description)
          );
        }}
        // Entries toggle on their own click: choosing the shown entry again must take it out.
        onChange={() => undefined}
      >
        {groups.map((g) => (
          <MenuItem
            key={g.id}
            value={g.id}
            onClick={() => controller.toggleGroup(g.id)}
            dense
            // The entry itself is the control: a check box inside it would be a second one.
            aria-checked={controller.selectedGroupIds.includes(g.id)}
          >
            <GroupMark checked={controller.selectedGroupIds.includes(g.id)} />
            <Tooltip title={g.description} enterTouchDelay={500} describeChild>
              <Typography component="span" sx={{ fontSize: 12 }}>
                {menuDescription(g.description)}
              </Typography>
            </Tooltip>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
});

/**
 * Label and entries both come from sortOptions, so an option added there appears in both. A
 * sortSelection that matches none of them shows the hint.
 */
const SortMenu = observer(function SortMenu(props: { controller: ProductController }) {
  const { controller } = props;
  return (
    <FormControl size="small" sx={menuSx}>
      <Select
        value={controller.sortSelection}
        displayEmpty
        inputProps={{ 'aria-label': productsTexts.sortHint }}
        renderValue={(value: string) =>
          sortOptions.find((o) => o.value === value)?.label ?? (
            <span style={{ color: slateGrey }}>{productsTexts.sortHint}</span>
          )
        }
      >
        {sortOptions.map((o) => (
          // Chosen by click rather than by change: after a search has cleared the sort, the
          // option still shown must apply again when chosen.
          <MenuItem
            key={o.value}
            value={o.value}
            dense
            sx={{ fontSize: 13 }}
            onClick={() => controller.chooseSort(o.value)}
          >
            {o.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
});

/**
 * The group menu, the sort menu and the chips are drawn only while all products are shown. Hiding
 * them clears nothing here: the selected ids stay with the controller. The group request comes in
 * as a prop because its loading and failed states have to be shown too.
 */
const FilterPanel = observer(function FilterPanel(props: {
  controller: ProductController;
  groups: GroupRequest;
}) {
  const { controller } = props;
  // The tick follows the controller's flag, not the tap: onTap receives no new value, and the box
  // changes only once the controller has changed the flag.
  const box = (label: string, checked: boolean, onTap: () => void) => (
    <FormControlLabel
      label={label}
      control={<Checkbox checked={checked} onChange={onTap} sx={{ '&.Mui-checked': { color: darkGreen } }} />}
      sx={{ '& .MuiFormControlLabel-label': { fontWeight: 700, color: 'black', fontSize: 14 } }}
    />
  );
  return (
    <Box
      data-testid="filter-panel"
      sx={{
        bgcolor: 'white',
        borderRadius: '16px',
        boxShadow: `0 2px 8px ${lightGrey}80`,
        p: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap' }}>
        {box(productsTexts.allProducts, controller.showAllProducts, () => controller.showOffer())}
        {box(productsTexts.recentProducts, controller.showRecentProducts, () => controller.showRecent())}
      </Box>
      {controller.showAllProducts && (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
        >
          <GroupMenu controller={controller} request={props.groups} />
          <SortMenu controller={controller} />
        </Box>
      )}
      {controller.showAllProducts && controller.selectedGroupIds.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, justifyContent: 'center' }}>
          {controller.selectedGroupIds.map((id) => {
            // Looks in the controller's own group list, not in the request the menu uses. While
            // that list has no group with this id the label is empty, but the chip is still drawn
            // and can be deleted.
            const label = chipLabel(controller.articleGroups, id);
            return <Chip key={id} label={label} size="small" onDelete={() => controller.removeGroup(id)} />;
          })}
        </Box>
      )}
    </Box>
  );
});

// One card per row on a phone; on a tablet a grid of two columns, three from 1200 wide.
const gridSx = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: 1.5,
  '@media (min-width: 820px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
  '@media (min-width: 1200px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
} as const;

/**
 * Has no width rules, so compact rows stay in one column even where gridSx would give two or
 * three.
 */
const compactListSx = {
  display: 'flex',
  flexDirection: 'column',
  borderTop: '1px solid #E0E0E0',
} as const;

// Where the device remembers the rep's choice of the compact view.
const viewKey = 'vista';
/**
 * Key and value live on in the device's store: changing either string makes choices saved earlier
 * read as the card view.
 */
const compactValue = 'compatta';

/**
 * The open cart at a glance, above the paging bar: the order's customer and destination, the
 * number of lines and their total, and the way to the cart.
 */
const CartBar = observer(function CartBar(props: { controller: ProductController }) {
  const { controller } = props;
  const cart: CartController = controller.cartController;
  const client = controller.selectedClient;
  // The fallback name is used only when the client's name is null or undefined; blank names are
  // dropped by the filter. With customer "Gino Srl" and destination "Trattoria Da Gino" the bar
  // reads "Gino Srl · Trattoria Da Gino", and with neither the line is left out.
  const names = [client.name ?? client.firstPartCompanyNameClient, controller.selectedDestination.companyName]
    .filter((n): n is string => n !== null && n !== undefined && n.trim() !== '')
    .map((n) => removeExcessiveSpaces(n));
  // The zero minimum width lets the text column shrink below its content, which the ellipsis
  // needs; the button keeps its size. Two lines priced 12.5 and 18.75 give a total of € 31.25.
  return (
    <Box
      role="region"
      aria-label={productsTexts.cartBar}
      data-testid="cart-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        mb: 0.5,
        bgcolor: bgGrey,
        borderRadius: '12px',
        minHeight: 52,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {names.length > 0 && (
          <Typography
            data-testid="cart-bar-names"
            sx={{
              fontSize: 12,
              color: darkGrey,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {names.join(' · ')}
          </Typography>
        )}
        <Typography data-testid="cart-bar-total" sx={{ fontSize: 14, fontWeight: 700, color: darkGrey }}>
          {productsTexts.cartLines(cart.counterCart)} · € {twoDecimals(cart.totalCart)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => void navigationController.navigateTo('/cart')}
        sx={{
          flexShrink: 0,
          minHeight: 44,
          bgcolor: darkGreen,
          color: '#FFFFFF',
          textTransform: 'none',
          fontWeight: 700,
          borderRadius: '8px',
          '&:hover': { bgcolor: darkGreen },
        }}
      >
        {productsTexts.goToCart}
      </Button>
    </Box>
  );
});

/**
 * The cards of the page, with what the cart holds of each: a change of the cart's lines redraws
 * this list (and in it only the cards whose figures changed), not the page around it.
 */
const ProductList = observer(function ProductList(props: {
  controller: ProductController;
  compact: boolean;
}) {
  const { controller, compact } = props;
  const cart = controller.cartController;
  // Stable, so that a card is drawn again only when its own product or figures change.
  const add = useCallback<CardAdd>(
    (product, unit, quantity) => cart.addToOpenCart(product, unit, quantity, { overlay: false }),
    [cart],
  );
  const open = useCallback((product: Product) => {
    // The id may be asserted because the list passes this callback only to cards whose product has
    // an id. Another caller would have to keep that condition.
    void navigationController.navigateTo('/products/detail', new RouteArguments({ id: product.id! }));
  }, []);
  // Read during render so that the observer follows it. The memo below compares the array by
  // reference, so a change of lines shows up on the cards only when a new array is assigned.
  const lines = cart.cartProducts;
  // One pass over the lines serves all cards. Lines of 1 KG, 1.5 KG and 2 CO for article 1201 give
  // the text "2,5 KG · 2 Collo". As the values are strings, a card whose figures did not change
  // receives an equal prop.
  const inCart = useMemo(() => inCartByArticle(lines), [lines]);
  // The position is part of the card's key, which keeps keys unique when an id is null or
  // repeated. It also means that a product moving from position 0 to 3 gets a new card, without
  // the local state of the old one. A product without an article id gets no cart figures.
  return (
    <>
      <CardProductStyles />
      {controller.noResults && <NoResults />}
      <Box
        {...quickListProps}
        data-testid="product-list"
        data-view={compact ? 'compact' : 'cards'}
        sx={compact ? compactListSx : gridSx}
      >
        {controller.products.map((p, i) => (
          <CardProduct
            key={`${i}:${p.id ?? ''}`}
            product={p}
            inCart={p.articleId === null ? undefined : inCart.get(p.articleId)}
            compact={compact}
            onAdd={add}
            onOpen={p.id === null ? undefined : open}
          />
        ))}
      </Box>
    </>
  );
});

/** The third step of a new order: the offer (or the recent products) of the order's destination and day. */
export const ProductsPage = observer(function ProductsPage(props: { destinationId: string }) {
  // What register returns is used, not necessarily the object just built: with a controller
  // already registered, the page carries on with that one and its state. The initialiser keeps
  // this from running again on each redraw.
  const [controller] = useState(() => registry.register(new ProductController()));
  // The field shows the text the kept controller still searches with.
  const [initialText] = useState(() => controller.filter);
  const [groups, setGroups] = useState<GroupRequest>({ state: 'loading' });
  // Anything but the compact value, including nothing stored, means cards.
  const [compact, setCompact] = useState(() => kvStore.get(viewKey) === compactValue);
  const panel = useRef<HTMLDivElement>(null);
  const cart = controller.cartController;

  // Kept apart from the product effect and dependent on the cart alone, so a new destination does
  // not by itself fetch the lines again.
  useEffect(() => {
    // What the cart holds, for the cards: fetched once as the page opens, then after each change.
    startWithoutWaiting(cart.refreshCartProducts());
  }, [cart]);

  // openFor has to come first, so that the requests below are made for this destination.
  useEffect(() => {
    // A destination already held is that of the open cart: its products are the ones shown.
    controller.openFor(props.destinationId);
    // Read inside an effect, the flag is not tracked by the observer: ticking the other box later
    // does not run this again.
    if (controller.showRecentProducts) {
      startWithoutWaiting(controller.getRecentProducts());
    } else {
      startWithoutWaiting(controller.getProducts());
    }
    // Belongs to this run of the effect. If the destination changes from D1 to D2 while the groups
    // for D1 are under way, the cleanup clears the flag of the first run, and its answer is
    // dropped even if it arrives last. The request itself is not cancelled.
    let live = true;
    controller.getArticlesGroups().then(
      (list) => {
        if (!live) return;
        controller.showGroups(list);
        setGroups({ state: 'done', groups: list });
      },
      (e: unknown) => {
        // A rejection can carry any value, so one that is not an Error is turned into text for the
        // menu's message.
        if (live) setGroups({ state: 'failed', text: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [controller, props.destinationId]);

  // The offer and the recent products have separate paging methods, picked by what is shown at the
  // moment of the tap. The scroll follows at once, without waiting for the new page's products.
  const pageChanged = (page: number) => {
    if (controller.showRecentProducts) controller.changedPageRecent(page);
    else controller.changedPage(page);
    scrollToTop(panel.current);
  };

  // The search field gets the text captured at mount and reports edits through onChange; it is not
  // fed the controller's filter again on each keystroke.
  return (
    <ListPageFrame
      title={productsTexts.title}
      backArrow={false}
      testId="products-page"
      scrollRef={panel}
      titleEnd={
        <FormControlLabel
          label={productsTexts.compactView}
          labelPlacement="start"
          control={
            <Switch
              checked={compact}
              onChange={(_e, on) => {
                // The state redraws the list now, and the store serves the next mount. Switching
                // off removes the key instead of writing a second value.
                setCompact(on);
                if (on) kvStore.set(viewKey, compactValue);
                else kvStore.remove(viewKey);
              }}
              sx={{
                // The toolkit's switch is 38 high; a thumb needs 44 to hit it. Same track and thumb.
                width: 64,
                height: 44,
                padding: '15px',
                '& .MuiSwitch-switchBase': { padding: '12px' },
                '& .Mui-checked': { color: `${darkGreen} !important` },
                '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${darkGreen} !important` },
              }}
            />
          }
          sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: 13, color: darkGrey } }}
        />
      }
      footer={
        <>
          <CartBar controller={controller} />
          <FooterPagination
            currentPage={controller.page}
            maxPage={controller.lastPage}
            color={lightGreen}
            onPageChanged={pageChanged}
          />
        </>
      }
    >
      <SearchField initialText={initialText} onChange={(value) => controller.search(value)} />
      <FilterPanel controller={controller} groups={groups} />
      <ProductList controller={controller} compact={compact} />
    </ListPageFrame>
  );
});
