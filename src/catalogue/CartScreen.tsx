/*
 * Shows the cart's lines with their quantities, taxes and total, and turns taps into calls on the
 * cart model and the order desk. A change goes out through `globals.cartObj`, which publishes a
 * new cart, and comes back as a render through the selector; the screen itself keeps just the line
 * last removed, for "Undo". Code that may run later than its render reads the store or `globals`
 * instead of captured values. Placing an order passes through checks and a question before it is
 * sent or, offline, offered for keeping.
 */
import { i18n, useTranslation } from '../locales';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../navigation';
import { devLog, getFormatedAmount, getFormatedPrice } from '../server';
import { action_LoadingIndicator } from '../state/actions';
import { Config, MODEL, palette } from '../state/config';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import type { CartItem } from '../state/types';
import { showTitledDialog } from '../ui/dialogs';
import { BlockButton, Snackbar, StatusIcons, StatusView } from '../ui/feedback';
import { cartTotal, lineBase } from './cartTotals';
import { orderDesk, type PlaceOutcome } from './orderDesk';
import { placeQuestion, showKeepOutcome, showPlaceOutcome } from './orderDialogs';
import { ORDER_TEXTS } from './placeOrder';
import { PriceText } from './views/PriceText';
import { setQty } from './views/AddToCart';
import { QuantityStepper } from './views/QuantityStepper';
import { RecordImage } from '../ui/RecordImage';
import { HitArea } from '../ui/HitArea';
import { FullTextView } from './views/TaxViews';
import { StoreSelectedShopBar, openShopSelection, useSelectedShop } from './views/header';
import { CommunityView } from './views/icons';
import { useBottomInset } from '../ui/safeArea';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';
import { CartMessages } from './messages';
import { StockText } from './views/StockText';
import { overLimitBy, readShopAccount } from '../server/account';

const RETRY_DELAY = 1000;
/** How long a removed line is offered back. */
export const UNDO_REMOVE_MS = 4000;
/**
 * Used in the list's style and in the scroll offset; both must agree, or a line scrolled to lands
 * off its place.
 */
const LIST_PADDING = 8;
/**
 * Bounds the retries in `onScrollToIndexFailed`, which run one per animation frame and would
 * otherwise go on for as long as the line stays unmeasured.
 */
const MAX_SCROLL_TRIES = 30;

interface Removed {
  line: CartItem;
  /** Its place in the cart when removed. */
  at: number;
  /**
   * False while the bar slides out: the line is still needed for the bar's text but can no longer
   * be put back.
   */
  shown: boolean;
}

const removedText = (line: Pick<CartItem, 'name'>) => i18n.t('cartScreen.removed', { name: line.name });
const CLEAR_CART_PICTURE = require('../assets/images/clear_cart.png');

export { cartTotal } from './cartTotals';

/** The cart's lines with their taxes, and placing the order. */
export default function CartScreen({ navigation, route }: ScreenProps<'CartScreen'>) {
  const { t } = useTranslation();
  // -1 means not known yet. It is neither 1, which counts as online, nor 0, which brings up the
  // offline bar.
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected) ?? -1;
  const cart = useAppSelector((s) => s.reducer_AddToCart.cart) ?? [];
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const shop = useSelectedShop();
  const { width } = useWindowDimensions();
  const bottomInset = useBottomInset();
  // Either source saying "connected" is enough. The initial values are worked out on the first
  // render alone; later changes come from the comparison with `seen`, from `reloadAfter` and from
  // removing or restoring a line.
  const [firstTimeOffline, setFirstTimeOffline] = useState(() => !(globals.isInternetConnected || networkStatus === 1));
  const [noData, setNoData] = useState(() => (globals.isInternetConnected || networkStatus === 1) && cart.length === 0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs an effect, its
    // cleanup and the effect again in development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The load step: online, the empty-cart view shows exactly when the cart is empty.
  const count = cart.length;
  // State is adjusted during the render rather than in an effect, so React renders again before
  // the outdated view is painted. `seen` has to be updated inside the same block: left as it was,
  // the condition would stay true and the render would loop.
  const [seen, setSeen] = useState({ count, networkStatus });
  if (seen.count !== count || seen.networkStatus !== networkStatus) {
    const cameOnline = networkStatus === 1 && seen.networkStatus !== 1;
    setSeen({ count, networkStatus });
    if (cameOnline) setFirstTimeOffline(false);
    // `cameOnline` counts by itself, so this does not depend on `globals` having been updated
    // before the render. Otherwise, offline, the flag is left as it is.
    if (globals.isInternetConnected || cameOnline) setNoData(count === 0);
  }
  useEffect(() => {
    navigation.setParams({ cartCount: count });
  }, [count, navigation]);

  // The line last removed, offered back for a few seconds; kept while its bar slides out.
  const [removed, setRemoved] = useState<Removed | undefined>(undefined);
  // Hands back the same object when nothing is on offer, which spares a render. The updater form
  // needs no dependencies, so the callback stays the same and the header built on it is not set
  // anew each time.
  const dropUndo = useCallback(() => setRemoved((r) => (r?.shown ? { ...r, shown: false } : r)), []);
  useEffect(() => {
    if (!removed?.shown) return;
    // Removing another line makes a new `removed` object; the cleanup stops the old timer and the
    // new line gets its full 4000 ms. One line at a time is on offer, so the earlier one can no
    // longer be restored.
    const timer = setTimeout(dropUndo, UNDO_REMOVE_MS);
    return () => clearTimeout(timer);
  }, [removed, dropUndo]);
  const undoRemove = () => {
    // A tap that lands while the bar is sliding out does nothing.
    if (!removed?.shown) return;
    dropUndo();
    // `restoreItem` answers false when the product has a line again or the cart is full. The flag
    // is cleared here because offline the comparison with `seen` leaves it alone, and the empty
    // view would hide the restored line.
    if (globals.cartObj?.restoreItem(removed.line, removed.at)) setNoData(false);
  };
  // Room the snackbars take at the bottom: "Place Order" stays above them.
  const [offlineSpace, setOfflineSpace] = useState(0);
  // Kept apart from `offlineSpace` because the undo bar stands on top of the offline bar: its own
  // `bottom` is `offlineSpace`, while the footer's margin is the sum of the two.
  const [undoSpace, setUndoSpace] = useState(0);

  const askClearCart = useCallback(() => {
    afterTouchDelay(() =>
      showTitledDialog(CartMessages.PROMPT_CLEAR_CART, [
        { text: i18n.t('common.no'), style: 'cancel' },
        {
          text: i18n.t('common.yes'),
          onPress: () => {
            // Withdrawn before the clearing, or "Undo" could put a line back into a cart the user
            // has just chosen to empty.
            dropUndo();
            globals.cartObj?.clearCart();
          },
        },
      ]),
    );
  }, [dropUndo]);

  // A layout effect runs before the frame is painted, so the count in the title changes together
  // with the list. The clear button goes away with the last line.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('cartScreen.title', { count }),
      headerRight:
        count > 0
          ? () => (
              <HitArea
                onPress={askClearCart}
                accessibilityRole="button"
                accessibilityLabel={t('cartScreen.removeAll')}
                testID="clear-cart"
              >
                <Image source={CLEAR_CART_PICTURE} style={styles.clearCart} testID="clear-cart-picture" aria-hidden />
              </HitArea>
            )
          : undefined,
    });
  }, [navigation, count, askClearCart, t]);

  // The one way a line leaves the cart (its delete icon, minus at 1 and a typed 0), at once and
  // with an "Undo". It shows the empty-cart view at once, offline too; only the clear-cart
  // button's emptying waits for the network.
  const removeLine = (line: CartItem) => {
    // Place and line are read before the removal, since both are gone afterwards. The stored line
    // is kept rather than the argument, which may come from an older render, so that "Undo" brings
    // back the latest quantity.
    const before = store.getState().reducer_AddToCart.cart ?? [];
    const at = before.findIndex((item) => item.cartId === line.cartId);
    globals.cartObj?.removeItem(line);
    // -1 means the line had already left the cart, as after a quick second tap; the offer made by
    // the first tap then stays as it was.
    if (at >= 0) setRemoved({ line: before[at], at, shown: true });
    // A dispatch takes effect at once, so the store already shows the new cart, while `cart` in
    // this render is still the old one.
    if ((store.getState().reducer_AddToCart.cart ?? []).length === 0) setNoData(true);
  };

  // Opened for a line (Order Again): that line is scrolled into sight, under the shop bar, once.
  const listRef = useRef<FlatList<CartItem>>(null);
  const scrollTries = useRef(0);
  const lineInSight = route.params?.lineInSight;
  const barShown = Boolean(shop);
  // The shop bar covers the top of the list, so when it is shown the line is brought to rest lower
  // by the bar's height.
  const scrollToLine = useCallback(
    (index: number) =>
      listRef.current?.scrollToIndex({
        index,
        animated: false,
        viewOffset: LIST_PADDING + (barShown ? Config.HEADER_SELECTED_SHOP_HIGHT : 0),
      }),
    [barShown],
  );
  useEffect(() => {
    if (lineInSight === undefined) return;
    // Clearing the parameter makes this happen once: the effect runs again, finds undefined and
    // returns. It also lets a later request for the same product count as a change.
    navigation.setParams({ lineInSight: undefined });
    const index = (store.getState().reducer_AddToCart.cart ?? []).findIndex((line) => line.id === lineInSight);
    scrollTries.current = 0;
    // Index 0 is at the top already, and -1 means that the product has no line.
    if (index > 0) scrollToLine(index);
  }, [lineInSight, navigation, scrollToLine]);
  // Lines not drawn or measured yet: near them first, then again once they are.
  const onScrollToIndexFailed = ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
    // Counts after comparing: failures 1 to 30 lead to another try, the 31st gives up.
    if (scrollTries.current++ >= MAX_SCROLL_TRIES) return;
    // An estimate that brings the list near the line so that its neighbours get drawn: with an
    // average height of 120, index 10 gives offset 1200. The exact scroll follows on the next
    // frame.
    listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
    requestAnimationFrame(() => scrollToLine(index));
  };

  const onUpdateQty = (line: CartItem, delta: 1 | -1) => {
    devLog('CartScreen onUpdateQty', line, delta);
    // `updateItemQty` just adds the step, so minus at 1 has to be caught here, or a line of
    // quantity 0 would be published. Minus at 2 takes the other branch and leaves 1.
    if (Number(line.qty) <= 1 && delta === -1) removeLine(line);
    else globals.cartObj?.updateItemQty(line, delta);
  };

  const reloadAfter = (ms: number) =>
    setTimeout(() => {
      // The timer is not cancelled when the screen closes, hence the first test. The connection is
      // judged when the timer fires, not when the button was tapped; if it is still missing, the
      // view stays as it is.
      if (!mounted.current || !globals.isInternetConnected) return;
      setFirstTimeOffline(false);
      setNoData((store.getState().reducer_AddToCart.cart ?? []).length === 0);
    }, ms);

  const onPlaceOrder = () => {
    if (!user) return;
    // An "Undo" tapped after this point would change the cart behind the total named in the
    // question.
    dropUndo();
    // A sales user orders for a shop, so without one the question gives way to a dialog that leads
    // to the shop selection.
    if (user.user_type === Config.USER_TYPE.SALES_USER && !shop) {
      afterTouchDelay(() =>
        showTitledDialog(CartMessages.EMPTY_SHOP_SELECTED, [
          { text: i18n.t('cartScreen.selectShop'), onPress: openShopSelection },
        ]),
      );
      return;
    }
    if (cart.length === 0) return;
    const forShop = user.user_type === Config.USER_TYPE.SALES_USER;
    // Worked out once, so the amount in the question and the amount held against the account limit
    // are the same.
    const total = cartTotal(cart);
    // The connection is read when "yes" is pressed, not when the question opens, so a question
    // asked online can still end in the offer to keep the order.
    const ask = (over: number) =>
      showTitledDialog(placeQuestion(shop?.name, total, forShop, over), [
        { text: i18n.t('common.no'), style: 'cancel' },
        { text: i18n.t('common.yes'), onPress: () => (globals.isInternetConnected ? void place() : offerToKeep()) },
      ]);
    // The account whose limit counts: the shop's for a sales user, otherwise the user's own.
    const partnerId = forShop ? shop?.id : user.id;
    // Offline, or when the account cannot be read, the question goes without the warning.
    if (!globals.isInternetConnected || typeof partnerId !== 'number') {
      afterTouchDelay(() => ask(0));
      return;
    }
    // The account is read while the touch delay runs, so the question waits for the longer of the
    // two and not for their sum.
    void Promise.all([readShopAccount(partnerId), new Promise<void>((done) => afterTouchDelay(done))]).then(
      ([account]) => {
        // The read can outlast the screen; without this test the question would open over whatever
        // is shown by then.
        if (mounted.current) ask(overLimitBy(account, total));
      },
    );
  };

  // Offline the order can wait on the device and go out by itself once the connection returns.
  const offerToKeep = () =>
    showTitledDialog(ORDER_TEXTS.OFFLINE_KEEP, [
      { text: i18n.t('common.no'), style: 'cancel' },
      { text: i18n.t('cartScreen.keepOrder'), onPress: () => void keep() },
    ]);

  const keep = async () => {
    const outcome = await orderDesk.keepCart();
    devLog('CartScreen kept', outcome);
    showKeepOutcome(outcome);
    // The connection may be back already.
    if (outcome.kind === 'kept' && globals.isInternetConnected) void orderDesk.sync();
  };

  // Runs to its end even when the screen closes meanwhile: the cart is still emptied once confirmed.
  const place = async () => {
    store.dispatch(action_LoadingIndicator(true));
    let outcome: PlaceOutcome;
    try {
      outcome = await orderDesk.placeCart();
    } finally {
      // In `finally`, so that the indicator also goes when `placeCart` throws; the error then
      // travels on and no outcome is shown.
      store.dispatch(action_LoadingIndicator(false));
    }
    devLog('CartScreen outcome', outcome);
    showPlaceOutcome(outcome);
  };

  // The order of the tests matters: offline since opening with nothing in the cart offers a retry,
  // a known empty cart shows the empty view, and the rest shows the list. After the clear button
  // is used offline both flags can be false at count 0; the list view then stays with its button,
  // and `onPlaceOrder` stops at its own test for an empty cart.
  let body;
  // The cart lives on the device: it is shown, and can be kept as an order, without a connection.
  if (firstTimeOffline && count === 0)
    body = <StatusView onPressButton={() => reloadAfter(Config.DEFAULT_TOUCH_DELAY)} />;
  else if (noData)
    body = <StatusView iconName={StatusIcons.CART} message={CartMessages.EMPTY_CART} showRetry={false} />;
  else {
    body = (
      <>
        <FlatList
          ref={listRef}
          testID="cart-lines"
          data={cart}
          onScrollToIndexFailed={onScrollToIndexFailed}
          keyExtractor={(line) => String(line.cartId)}
          contentContainerStyle={[styles.list, barShown && styles.underBar]}
          renderItem={({ item }) => <CartRow line={item} onUpdateQty={onUpdateQty} onRemove={removeLine} />}
          ListFooterComponent={
            <View style={[styles.card, styles.totalCard]} testID="cart-total">
              <Text style={styles.totalLabel}>{t('cartScreen.total')}</Text>
              <PriceText
                price={getFormatedAmount(cartTotal(cart))}
                iconSize={17}
                iconColor={palette.AMOUNT_FIELD_COLOR}
                textStyle={styles.totalAmount}
                testID="cart-total-amount"
              />
            </View>
          }
        />
        {/* Offline, the order can still be kept: the button stays clear of the snackbars. */}
        <View
          style={[
            styles.footer,
            { paddingBottom: FOOTER_PADDING + bottomInset, marginBottom: offlineSpace + undoSpace },
          ]}
          testID="cart-footer"
        >
          <BlockButton
            testID="place-order"
            buttonText={t('cartScreen.placeOrder')}
            width={width - 20}
            height={50}
            fontSize={18}
            bgColor={palette.CHECKOUT_UNDER_TEXT}
            onPress={onPlaceOrder}
          />
        </View>
      </>
    );
  }

  // The bars come after the body so that they are drawn over it. The undo bar lives here and not
  // in the list view, because removing the last line replaces that view while the offer must still
  // be seen.
  return (
    <View style={styles.root} testID="screen-CartScreen">
      {body}
      <StoreSelectedShopBar />
      <Snackbar
        visible={networkStatus === 0}
        textMessage={Messages.MSG_NO_INTERNET}
        actionText={Messages.BUTTON_RETRY}
        actionHandler={() => reloadAfter(RETRY_DELAY)}
        onSpaceChange={setOfflineSpace}
      />
      <Snackbar
        visible={Boolean(removed?.shown)}
        textMessage={removed ? removedText(removed.line) : ''}
        actionText={t('cartScreen.undo')}
        actionHandler={undoRemove}
        bottom={offlineSpace}
        onSpaceChange={setUndoSpace}
        testID="undo-snackbar"
      />
    </View>
  );
}

interface CartRowProps {
  line: CartItem;
  onUpdateQty: (line: CartItem, delta: 1 | -1) => void;
  onRemove: (line: CartItem) => void;
}

/** A line the warehouse cannot fill as it stands: still sent, the back office decides. */
const isShort = (line: CartItem) => typeof line.free_qty === 'number' && line.free_qty < line.qty;

/**
 * Reports steps and removals to the screen, which owns the undo offer; a typed quantity goes
 * straight to `setQty` instead.
 */
function CartRow({ line, onUpdateQty, onRemove }: CartRowProps) {
  const { t } = useTranslation();
  // One figure feeds both the amount shown on the right and the tax view, so the taxes refer to
  // the amount the user sees.
  const base = lineBase(line);
  return (
    <View style={styles.card} testID={`cart-line-${line.id}`}>
      <View style={styles.rowTop}>
        <View style={styles.pictureColumn}>
          <RecordImage model={MODEL.PRODUCT_PRODUCT} recordKey={line.record_key} style={styles.picture} />
          <PriceText
            price={getFormatedPrice(line.lst_price)}
            iconSize={12}
            textStyle={styles.unitPrice}
            style={styles.unitPriceRow}
          />
        </View>
        <View style={styles.details}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {line.name}
            </Text>
            <HitArea
              drawn={REMOVE_GLYPH}
              onPress={() => onRemove(line)}
              accessibilityRole="button"
              accessibilityLabel={t('cartScreen.remove', { name: line.name })}
              testID={`remove-line-${line.id}`}
            >
              <CommunityView name="close-box" size={24} color={palette.APP_TINT_COLORS} />
            </HitArea>
          </View>
          {isShort(line) ? <StockText freeQty={line.free_qty} testID={`line-stock-${line.id}`} /> : null}
          <View style={styles.qtyRow}>
            <QuantityStepper
              qty={line.qty}
              cartItem={line}
              onUpdateQty={onUpdateQty}
              onTypeQty={(item, qty) => setQty(item, qty)}
              onRemove={onRemove}
              width={80}
            />
            <PriceText price={getFormatedAmount(base)} testID={`line-base-${line.id}`} />
          </View>
        </View>
      </View>
      <FullTextView taxes_id={line.taxes_id} totalAmount={base} testID={`line-taxes-${line.id}`} />
    </View>
  );
}

/**
 * Read by the component above, which works because the component first runs after the whole module
 * has been evaluated. It is the footer's padding at the top and, with the device's bottom inset
 * added, below.
 */
const FOOTER_PADDING = 10;
/**
 * Repeats the size of the icon inside the button; change the two together.
 */
const REMOVE_GLYPH = { width: 24, height: 24 };

/**
 * `underBar` follows `list` in the style array and replaces its top padding alone, so the first
 * line starts below the shop bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  clearCart: { width: 28, height: 28 },
  list: { padding: LIST_PADDING, paddingBottom: 16 },
  underBar: { paddingTop: LIST_PADDING + Config.HEADER_SELECTED_SHOP_HIGHT },
  card: { backgroundColor: '#FFF', borderRadius: 4, padding: 10, marginBottom: 8 },
  rowTop: { flexDirection: 'row' },
  pictureColumn: { width: 75, alignItems: 'center' },
  picture: { width: 60, height: 75 },
  unitPriceRow: { marginTop: 4 },
  unitPrice: { fontSize: 13 },
  details: { flex: 1, marginLeft: 10 },
  // Above the lines under it, so the remove button's touch area reaching over them takes the taps.
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', zIndex: 1 },
  name: { flex: 1, fontSize: 15, color: palette.TEXT_COLOR, marginRight: 6 },
  qtyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  totalCard: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 18, fontWeight: 'bold', color: palette.TEXT_COLOR },
  totalAmount: { fontSize: 18, fontWeight: 'bold', color: palette.AMOUNT_FIELD_COLOR },
  footer: {
    paddingTop: FOOTER_PADDING,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.LINE_COLOR,
  },
});
