import { Box, ButtonBase, GlobalStyles, Link, Typography, type Theme } from '@mui/material';
import { observer } from 'mobx-react-lite';
import {
  forwardRef,
  memo,
  startTransition,
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type RefObject,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { queueTexts } from '../../controllers/queue_texts';
import { cartQueue } from '../../controllers/cart_queue';
import type { ChangeState } from '../../platform/change_store';
import { network } from '../../platform/network';
import { notificationBanner } from '../../platform/notification_banner';
import { ConfirmationDialog } from '../../widgets/confirmation_dialog';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey } from '../../constants/style';
import { CartController } from '../../controllers/cart_controller';
import { twoDecimals } from '../../helpers/number_text';
import { removeExcessiveSpaces } from '../../helpers/utility_functions';
import type { Cart } from '../../models/cart';
import { CartCardStyles, CartWidget } from '../../widgets/cart_card/cart_widget';
import { CartWidgetState, lineSignature } from '../../widgets/cart_card/cart_widget_state';
import { DeferredMount } from '../../widgets/deferred_mount';
import { OrderParties } from '../../widgets/order_parties';
import { cartsTexts } from './texts';

/** Height of one card in the list, and the space under it. */
export const cartCardHeight = 300;
const cardGap = 10;
/** Cards that fill this screen: the ones built with the list, the others a frame at a time. */
const firstScreenCards = () =>
  Math.max(
    1,
    Math.ceil((typeof window === 'undefined' ? 1366 : window.innerHeight) / (cartCardHeight + cardGap)),
  );

// Every card scrolled into the list gets a slot, and the card's outline until the card is built.
const cardPlaceholder = <div className="cart-card__outline" />;

// The list pads the column itself, so that the scrollbar stays at the page's edge.
const ListBody = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function ListBody(props, ref) {
  return <div {...props} ref={ref} style={{ ...props.style, paddingLeft: 10, paddingRight: 10 }} />;
});

const NoOpenOrder = () => (
  <Typography sx={{ fontSize: 16, m: '16px', color: darkGrey }}>
    {cartsTexts.noOpenOrderLead}
    <Link
      component="button"
      onClick={() => void navigationController.navigateTo('/clients')}
      sx={{ fontSize: 'inherit', verticalAlign: 'baseline' }}
    >
      {cartsTexts.noOpenOrderLink}
    </Link>
    {cartsTexts.noOpenOrderEnd}
  </Typography>
);

// The list's slots, header and footer, drawn from one style sheet like the cards: slots come and
// go at every scroll step, and header and footer are drawn again with every answer (the count,
// the total), inside the same task as the first cards.
const listStyles = (theme: Theme) => {
  const text = { ...theme.typography.body1, margin: 0, color: darkGrey };
  return {
    '.cart-slot': { height: cartCardHeight, paddingBottom: cardGap, boxSizing: 'content-box' },
    '.cart-list__header': { padding: '10px 10px 0' },
    '.cart-list__title': { ...text, fontSize: 24, fontWeight: 700, marginBottom: 10 },
    '.cart-list__empty': { ...text, fontSize: 16, marginBottom: 10 },
    '.cart-list__footer': { padding: '0 10px 10px' },
    '.cart-list__space': { height: 10 },
    '.cart-list__total': { ...text, fontSize: 24, fontWeight: 700 },
    '.cart-list__actions': { display: 'flex', justifyContent: 'flex-end' },
    // Two classes, so that these win over the button's own rule whatever the order of the sheets.
    '.cart-list__footer .cart-list__proceed': {
      color: '#FFFFFF',
      backgroundColor: darkBrown,
      borderRadius: '6px',
      padding: '10px 16px',
      minHeight: 44,
      fontSize: 14,
    },
    '.cart-list__footer .cart-list__proceed.Mui-disabled': { opacity: 0.45 },
  };
};
const listStyleSheet = <GlobalStyles styles={listStyles} />;

/** What the list's header and footer are handed: the cart, and the way on to the summary. */
interface CartListContext {
  cartController: CartController;
  proceed: () => void;
}

// Header and footer are components of their own: the list keeps them mounted across redraws.
const ListHeader = observer(function ListHeader({
  context: { cartController },
}: {
  context: CartListContext;
}) {
  return (
    <div className="cart-list__header">
      <h1 className="cart-list__title">
        {cartsTexts.orderNumber}
        {cartController.orderCart.id}
      </h1>
      <OrderParties client={cartController.order.client} destination={cartController.order.destination} />
      {cartController.shownLines.length === 0 && <p className="cart-list__empty">{cartsTexts.noLines}</p>}
    </div>
  );
});

const ListFooter = observer(function ListFooter({
  context: { cartController, proceed: toSummary },
}: {
  context: CartListContext;
}) {
  const counter = cartController.counterCart;
  // null until first asked: the dialog is built then, not with every count and total the footer shows.
  const [asking, setAsking] = useState<boolean | null>(null);
  const waiting = cartQueue.pending.length;
  // The summary shows the service's cart: what waits on the device goes first.
  const proceed = () => {
    if (waiting > 0) setAsking(true);
    else toSummary();
  };
  const sendFirst = async () => {
    setAsking(false);
    if (network.isOffline()) {
      notificationBanner.show({
        form: 'plain',
        kind: 'failure',
        title: queueTexts.unsent(cartQueue.pending.length),
        message: queueTexts.needsConnection,
        icon: null,
        durationMs: 2500,
      });
      return;
    }
    // Edits still on the cards are asked about next.
    if (await cartController.sendQueuedChanges()) toSummary();
  };
  return (
    <div className="cart-list__footer">
      {counter !== 0 && <div className="cart-list__space" />}
      <p className="cart-list__total" data-testid="cart-total">
        {cartsTexts.totalLine(counter, twoDecimals(cartController.totalCart))}
      </p>
      <div className="cart-list__space" />
      <div className="cart-list__actions">
        <ButtonBase className="cart-list__proceed" disabled={counter === 0} onClick={proceed}>
          {cartsTexts.proceed}
        </ButtonBase>
      </div>
      {asking !== null && (
        <ConfirmationDialog
          open={asking}
          title={queueTexts.proceedTitle}
          message={queueTexts.proceedMessage(waiting)}
          confirmText={queueTexts.sendNow}
          onConfirm={() => void sendFirst()}
          onCancel={() => setAsking(false)}
          onDismiss={() => setAsking(false)}
        />
      )}
    </div>
  );
});

const listComponents = { Header: ListHeader, Footer: ListFooter, List: ListBody };

/** How a line is named where edits of it are waiting: its description, else its article code. */
function lineLabel(line: Cart): string {
  const description = removeExcessiveSpaces(line.productDescription1 ?? '').trim();
  return description !== '' ? description : cartsTexts.articleCode(String(line.articleId ?? ''));
}

interface UnsentEdit {
  line: Cart;
  draft: CartWidgetState;
}

// One card in its slot. The list draws its rows again at every scroll step; a row whose line and
// edits are the same stops here.
const CartSlot = memo(function CartSlot(props: {
  line: Cart;
  draftOf: (line: Cart) => CartWidgetState;
  cartController: CartController;
  onRemove: (line: Cart) => void;
  shown: RefObject<boolean>;
  mark: ChangeState | null;
  removing: boolean;
  /** The list's first row: built at once with the list, the rest of the first screen after it. */
  first: boolean;
}) {
  return (
    <div className="cart-slot">
      <DeferredMount placeholder={cardPlaceholder} shown={props.shown} atOnce={props.first}>
        <SlotCard {...props} />
      </DeferredMount>
    </div>
  );
});

// The card itself, with its edits: they are made when the card is built, not for every slot the
// list lays out ahead of it.
function SlotCard(props: Omit<Parameters<typeof CartSlot>[0], 'shown' | 'first'>) {
  const { line, onRemove } = props;
  return (
    <CartWidget
      line={line}
      state={props.draftOf(line)}
      cartController={props.cartController}
      onDelete={() => onRemove(line)}
      mark={props.mark}
      removing={props.removing}
    />
  );
}

/**
 * The cart page: the lines of the open cart as cards, with the number of lines, the total and
 * the way on to the order summary. The lines are fetched again each time the page opens.
 */
export const Carts = observer(function Carts() {
  const [state] = useState(() => {
    const cartController = registry.register(new CartController());
    return {
      cartController,
      // Card edits by line id; see CartWidgetState.
      drafts: new Map<number, CartWidgetState>(),
      // The draft last found valid for each line as the service sent it: the list asks for the
      // drafts of every card in view each time it scrolls.
      checked: new WeakMap<Cart, CartWidgetState>(),
      remove(line: Cart): void {
        const lineId = line.id ?? 0;
        if (lineId < 0 || cartQueue.mustQueue) {
          // Kept on the device: the card stays, marked, until the removal is sent.
          startWithoutWaiting(cartController.deleteCartProduct(cartController.cartId, lineId));
          return;
        }
        const index = cartController.cartProducts.indexOf(line);
        cartController.withoutLine(lineId);
        // Refused or unanswered: the card comes back at once, whether or not the refetch gets through.
        startWithoutWaiting(cartController.deleteCartProduct(cartController.cartId, lineId), () =>
          cartController.withLineBack(line, index),
        );
      },
      /** The edits of a line's card: kept while the line stays as the service sent it. */
      draftOf(line: Cart): CartWidgetState {
        const id = line.id ?? 0;
        const held = drafts.get(id);
        if (held !== undefined && checked.get(line) === held) return held;
        const draft =
          held !== undefined && held.signature === lineSignature(line) ? held : new CartWidgetState(line);
        drafts.set(id, draft);
        checked.set(line, draft);
        return draft;
      },
      /** The cards whose unit, quantity or note was changed and not sent, in the list's order. */
      unsentEdits(): UnsentEdit[] {
        const edits: UnsentEdit[] = [];
        for (const line of cartController.cartProducts) {
          const draft = drafts.get(line.id ?? 0);
          // A draft of other values than the line's is one the line has moved on from.
          if (draft !== undefined && draft.signature === lineSignature(line) && draft.hasUnsentEdits)
            edits.push({ line, draft });
        }
        return edits;
      },
    };
  });
  // The first card comes with the list; the rest of its screen, and cards scrolled in, a moment after.
  const cardsShown = useRef(false);
  const list = useRef<VirtuosoHandle>(null);
  // The edits "Procedi all'ordine" found unsent, while its dialog asks what to do with them.
  const [unsent, setUnsent] = useState<UnsentEdit[] | null>(null);
  const { cartController, drafts, checked } = state;
  // The summary shows the lines as the service holds them: edits still on the cards are never
  // dropped silently on the way there.
  const [context] = useState<CartListContext>(() => ({
    cartController,
    proceed: () => {
      const edits = state.unsentEdits();
      if (edits.length === 0) void navigationController.navigateTo('/cart/detail');
      else setUnsent(edits);
    },
  }));

  async function sendAndProceed(edits: UnsentEdit[]): Promise<void> {
    setUnsent(null);
    // A quantity that must not be sent stops it all before anything goes, shown on its card.
    const refused = edits.filter((edit) => !edit.draft.checkQuantity());
    if (refused.length > 0) {
      const index = cartController.shownLines.indexOf(refused[0]!.line);
      if (index >= 0) list.current?.scrollToIndex({ index, align: 'center' });
      return;
    }
    const sent = await cartController.sendLineEdits(
      edits.map(({ line, draft }) => ({ line, edit: draft, withNote: draft.noteUnsent })),
    );
    if (sent) void navigationController.navigateTo('/cart/detail');
  }

  useEffect(() => {
    startWithoutWaiting(cartController.getCartProducts());
  }, [cartController]);

  // The page answers the tap at once; its list (the cards of the cart held, their style sheets)
  // follows in a low-priority render, built in slices between frames.
  const [listShown, setListShown] = useState(false);
  useEffect(() => startTransition(() => setListShown(true)), []);

  if (cartController.orderCart.id === null) {
    return (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {cartController.cartId !== 0 ? (
          <Typography sx={{ fontSize: 24, fontWeight: 700, m: '10px', color: darkGrey }}>
            {cartsTexts.noLines}
          </Typography>
        ) : (
          <NoOpenOrder />
        )}
      </Box>
    );
  }

  if (!listShown) return <Box sx={{ flex: 1 }} />;

  const lines = cartController.shownLines;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CartCardStyles />
      {listStyleSheet}
      <Virtuoso<Cart, CartListContext>
        ref={list}
        style={{ flex: 1, height: '100%' }}
        data={lines}
        fixedItemHeight={cartCardHeight + cardGap}
        // The first screen's cards come with the list's first render, not after it has measured itself.
        initialItemCount={Math.min(lines.length, firstScreenCards())}
        computeItemKey={(_index, line) => line.id ?? `line-${_index}`}
        context={context}
        components={listComponents}
        itemContent={(index, line) => (
          <CartSlot
            first={index === 0}
            line={line}
            draftOf={state.draftOf}
            cartController={cartController}
            onRemove={state.remove}
            shown={cardsShown}
            mark={cartController.markOf(line)}
            removing={cartController.isRemovalQueued(line)}
          />
        )}
      />
      {unsent !== null && (
        <ConfirmationDialog
          open
          title={cartsTexts.unsentTitle}
          message={cartsTexts.unsentMessage(unsent.map((edit) => lineLabel(edit.line)).join('; '))}
          messageLines={8}
          confirmText={cartsTexts.sendAndProceed}
          onConfirm={() => startWithoutWaiting(sendAndProceed(unsent))}
          onCancel={() => setUnsent(null)}
          onDismiss={() => setUnsent(null)}
        />
      )}
    </Box>
  );
});
