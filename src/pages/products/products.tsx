import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import {
  Box,
  Checkbox,
  Chip,
  CircularProgress,
  FormControl,
  FormControlLabel,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { startWithoutWaiting } from '../../api/call_pattern';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { darkGrey, lightGreen, lightGrey } from '../../constants/style';
import { ProductController } from '../../controllers/product_controller';
import { removeAsterisks, removeExcessiveSpaces, truncateText } from '../../helpers/utility_functions';
import type { ArticleGroup } from '../../models/article_group';
import { RouteArguments } from '../../models/route_arguments';
import { CardProduct } from '../../widgets/card_product';
import { FooterPagination } from '../../widgets/footer_pagination';
import { NoResults } from '../../widgets/no_results';
import { ListPageFrame, SearchField } from './list_page';
import { productsTexts, sortOptions } from './texts';
import { scrollToTop } from '../../helpers/scroll_to_top';

/** A group's description in the menu: cut to 25 characters, then cleaned. */
export function menuDescription(description: string): string {
  return removeExcessiveSpaces(removeAsterisks(truncateText(description, 25)));
}

/** A chip's label: the descriptions of the loaded groups with that id, without brackets, cleaned. */
export function chipLabel(groups: readonly ArticleGroup[], id: string): string {
  return groups
    .filter((g) => g.id === id)
    .map((g) => removeExcessiveSpaces(removeAsterisks(g.description.replace(/[()]/g, ''))))
    .join(', ');
}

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
  const sx = { fontSize: 20, p: 0.5, mr: 0.5, boxSizing: 'content-box' } as const;
  return props.checked ? (
    <CheckBoxIcon aria-hidden sx={{ ...sx, color: lightGreen }} />
  ) : (
    <CheckBoxOutlineBlankIcon aria-hidden sx={{ ...sx, color: 'rgba(0, 0, 0, 0.6)' }} />
  );
}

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
  const current = controller.selectedGroupIds[0] ?? '';
  const known = groups.some((g) => g.id === current);
  return (
    <FormControl size="small" sx={menuSx}>
      <Select
        value={known ? current : ''}
        displayEmpty
        inputProps={{ 'aria-label': productsTexts.groupsHint }}
        renderValue={(id: string) => {
          const group = groups.find((g) => g.id === id);
          return group === undefined ? (
            <span style={{ color: lightGrey }}>{productsTexts.groupsHint}</span>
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
            <span style={{ color: lightGrey }}>{productsTexts.sortHint}</span>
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

const FilterPanel = observer(function FilterPanel(props: {
  controller: ProductController;
  groups: GroupRequest;
}) {
  const { controller } = props;
  const box = (label: string, checked: boolean, onTap: () => void) => (
    <FormControlLabel
      label={label}
      control={
        <Checkbox checked={checked} onChange={onTap} sx={{ '&.Mui-checked': { color: lightGreen } }} />
      }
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
            const label = chipLabel(controller.articleGroups, id);
            return <Chip key={id} label={label} size="small" onDelete={() => controller.removeGroup(id)} />;
          })}
        </Box>
      )}
    </Box>
  );
});

// The cards draw again when the products change, not at every key typed in the search field (the
// page around them does).
const ProductCards = observer(function ProductCards({ controller }: { controller: ProductController }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {controller.noResults && <NoResults />}
      {controller.products.map((p, i) => (
        <CardProduct
          key={`${i}:${p.id ?? ''}`}
          image={p.image}
          productDescription1={p.productDescription1}
          productDescription2={p.productDescription2}
          articleId={p.articleId}
          customerArticleCode={p.customerArticleCode}
          price={p.price}
          unitOption1={p.unitOption1}
          onTap={
            p.id === null
              ? undefined
              : () =>
                  void navigationController.navigateTo('/products/detail', new RouteArguments({ id: p.id! }))
          }
        />
      ))}
    </Box>
  );
});

/** The third step of a new order: the offer (or the recent products) of the order's destination and day. */
export const ProductsPage = observer(function ProductsPage(props: { destinationId: string }) {
  const [controller] = useState(() => registry.register(new ProductController()));
  const [text, setText] = useState(() => controller.filter);
  const [groups, setGroups] = useState<GroupRequest>({ state: 'loading' });
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A destination already held is that of the open cart: its products are the ones shown.
    if (controller.destinationId === '') {
      runInAction(() => {
        controller.destinationId = props.destinationId;
      });
    }
    if (controller.showRecentProducts) {
      startWithoutWaiting(controller.getRecentProducts());
    } else {
      startWithoutWaiting(controller.getProducts());
    }
    let live = true;
    controller.getArticlesGroups().then(
      (list) => {
        if (!live) return;
        runInAction(() => {
          controller.articleGroups = list;
        });
        setGroups({ state: 'done', groups: list });
      },
      (e: unknown) => {
        if (live) setGroups({ state: 'failed', text: e instanceof Error ? e.message : String(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [controller, props.destinationId]);

  const pageChanged = (page: number) => {
    if (controller.showRecentProducts) controller.changedPageRecent(page);
    else controller.changedPage(page);
    scrollToTop(panel.current);
  };

  return (
    <ListPageFrame
      title={productsTexts.title}
      backArrow={false}
      testId="products-page"
      scrollRef={panel}
      footer={
        <FooterPagination
          currentPage={controller.page}
          maxPage={controller.lastPage}
          color={lightGreen}
          onPageChanged={pageChanged}
        />
      }
    >
      <SearchField
        value={text}
        onChange={(value) => {
          setText(value);
          controller.search(value);
        }}
      />
      <FilterPanel controller={controller} groups={groups} />
      <ProductCards controller={controller} />
    </ListPageFrame>
  );
});
