/*
 * Shows one order in full and lets the user share it, call the shop or put its lines into the cart
 * again. The order is either handed over in the route params or looked up by its number in
 * useOrderFromAddress, which passes it back through a callback together with whether it came from
 * the device's own copy. As soon as the order is in state the hook is given no number any more, so
 * it stops reading. An order that did not come from the device is then kept there. Reordering
 * reads user, cart and shop from the store at the tap, and a ref keeps it from running twice.
 */
import { i18n, useTranslation } from '../locales';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  FullTextView,
  HeaderActions,
  leftOutMessage,
  openCart,
  openCartAt,
  PriceText,
  totalChangedText,
  useCartCountParam,
} from '../catalogue';
import { navigateReplacing, type ScreenProps } from '../navigation';
import { API, devLog, isTransportFailure } from '../server';
import { connectivity } from '../platform/connectivity';
import { dial } from '../platform/dialer';
import { shareText } from '../platform/share';
import { getFormatedAmount, getFormatedPrice } from '../server/format';
import { MODEL, palette } from '../state/config';
import { action_LoadingIndicator } from '../state/actions';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { QUICK_TAP_HOLD_MS, showAlert, showTitledDialog } from '../ui/dialogs';
import { BlockButton, Loader, Snackbar, StatusIcons, StatusView } from '../ui/feedback';
import {
  ORDER_AGAIN_BUTTONS,
  ORDER_AGAIN_MESSAGES,
  orderAgain,
  orderAgainNotice,
  orderAgainQuestion,
  type OrderAgainMode,
} from './orderAgain';
import {
  lineBase,
  orderAddress,
  orderDomain,
  orderLines,
  orderSummary,
  orderViewDate,
  ownerLine,
  productsTitle,
  text,
  type OrderLineRecord,
  type OrderRecord,
} from './orders';
import { RecordImage } from '../ui/RecordImage';
import { useClearOfBottomBar } from '../ui/safeArea';
import { touchDelayFromNow, useTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';
import { orderProgress, withProgress } from './orderProgress';
import { savedOrder, saveViewed, useChangedTotals } from './savedOrders';

// Dark enough to read on white (4.5:1); the share button's green likewise under white text.
const LABEL_COLOR = '#6b6b6b';
const SHARE_COLOR = '#3f7a43';
// The tint darkened for white text, as on "Add to Cart": this button fills the cart too.
const ORDER_AGAIN_COLOR = '#8a5a5a';
// As the kept orders' "Waiting to send": a note about the order, not an error.
const CHANGED_COLOR = '#8a5300';
const RETRY_DELAY = 1000;
/**
 * Used twice: as the time the notice bar stays up and, with 400 added, as the wait before the
 * notice is cleared. The clearing has to stay the later of the two, or the text would vanish from
 * a bar still showing.
 */
const NOTICE_MS = 3000;

/**
 * Undefined means there is nothing to tell: no number to look up, or the order has been found.
 * 'offline' means no network and no copy on the device, while 'failed' means the request got
 * through but brought an error or something that is not a list.
 */
type AddressRead = 'reading' | 'failed' | 'offline' | undefined;

/**
 * The order of a view opened from an address, which names it by number: read again among the
 * user's own orders once the server connection is there; an order that is gone leads back to Home.
 * Without signal, or when the request finds no network, the order as the device kept it; one
 * never kept shows the no-connection view.
 */
function useOrderFromAddress(
  orderNo: string | undefined,
  onOrder: (order: OrderRecord, fromSaved: boolean) => void,
): [AddressRead, () => void] {
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const connected = Boolean(useAppSelector((s) => s.reducer_GetOdooRes.response));
  // Compared with 0 and with 1 below, not as true or false: with any other value neither read
  // starts, and the view stays on 'reading' until the status changes.
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected);
  // Starts as 'reading' when there is a number, so that the first render already shows the loader
  // and not a blank screen.
  const [read, setRead] = useState<AddressRead>(orderNo === undefined ? undefined : 'reading');
  // Only a dependency of the effect: raising it repeats the read although number, user and network
  // are the same.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (orderNo === undefined) return;
    // Cleared by the cleanup and looked at after an await before any state is set. Without it a
    // slow answer from an earlier run could replace a newer one, or arrive after the screen has
    // closed.
    let open = true;
    // Shared by the two ways of being without network: the status says so beforehand, or the
    // request finds out by itself.
    const fromSaved = async () => {
      const found = await savedOrder(orderNo);
      if (!open) return;
      setRead(found ? undefined : 'offline');
      if (found) onOrder(found, true);
    };
    // The device's copy needs no server connection, so this branch does not wait for `connected`.
    if (networkStatus === 0) {
      void fromSaved();
    } else if (connected && networkStatus === 1) {
      // The number is added to the conditions of the user's order list, so a matching number alone
      // is not enough: the order must meet those conditions too.
      void API.getOrders<OrderRecord[]>({ domain: [...orderDomain(user, ''), ['name', '=', orderNo]] }).then(
        async (envelope) => {
          devLog('OrderView Response,', envelope);
          if (!open) return;
          // The status may still say 1 when the network has just gone. Only such a transport
          // failure falls back to the kept copy; an error the server itself answered with goes on
          // to 'failed', so that an old copy does not cover it up.
          if (!envelope.success && isTransportFailure(envelope)) {
            await fromSaved();
          } else if (!envelope.success || !Array.isArray(envelope.data)) {
            setRead('failed');
          } else if (envelope.data[0]) {
            // withProgress takes and returns a list, hence the slice to one record and the
            // destructuring. It is awaited as well, so `open` has to be checked a second time.
            const [found] = await withProgress(envelope.data.slice(0, 1));
            if (!open) return;
            setRead(undefined);
            onOrder(found, false);
          } else {
            // An empty list is a proper answer, not a failure: no such order is there for this
            // user. The state stays 'reading', so the loader remains until Home has taken over.
            navigateReplacing('Home');
          }
        },
      );
    }
    // Runs before each repeat of the effect and on unmount. It also runs once the order has been
    // handed over, since the number then becomes undefined.
    return () => {
      open = false;
    };
  }, [orderNo, connected, networkStatus, user, onOrder, attempt]);
  // Goes back to 'reading' first, so the loader replaces the failure view at once; the raised
  // attempt is what makes the effect run again.
  const again = useCallback(() => {
    setRead('reading');
    setAttempt((n) => n + 1);
  }, []);
  // Online again after the no-connection view: reading now.
  return [read === 'offline' && connected && networkStatus === 1 ? 'reading' : read, again];
}

/** One order as the history handed it over, or as its address names it (read again then). */
export default function OrderView({ navigation, route }: ScreenProps<'OrderView'>) {
  const { t } = useTranslation();
  // Read once: the order does not change while the screen is open.
  const [order, setOrder] = useState(() => route.params?.orderObj as OrderRecord | undefined);
  // True for an order taken from the device's copy; it stops the effect below from writing that
  // copy back over itself.
  const [fromSaved, setFromSaved] = useState(false);
  // Must keep its identity between renders: the hook's effect depends on it, and a new function
  // each time would restart the read with each render. The flag is set ahead of the order, so the
  // saving effect never meets a kept order with the flag still false.
  const shown = useCallback((found: OrderRecord, saved: boolean) => {
    setFromSaved(saved);
    setOrder(found);
  }, []);
  // An order in the params wins over a number: the hook then gets undefined and reads nothing.
  const [addressRead, readAgain] = useOrderFromAddress(order ? undefined : route.params?.orderNo, shown);
  const cartCount = useCartCountParam(navigation);
  // Only a status of exactly 0 raises the no-internet bar; a status not yet known does not.
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const later = useTouchDelay();
  const contentStyle = useClearOfBottomBar(styles.content);
  // Pictures that failed while offline load again after " Retry ".
  const [attempt, setAttempt] = useState(0);
  // The text of the bar at the top, and its switch too: undefined hides it.
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const changes = useChangedTotals();

  // Kept as shown, so that it opens again without signal.
  useEffect(() => {
    // Covers an order handed over by the history as well as one just read from the server.
    if (order && !fromSaved) saveViewed(order);
  }, [order, fromSaved]);

  // The header button closes over the cart count, so the options are set anew when the count
  // changes. A layout effect does this before the screen is painted, so no old title or count
  // flashes up.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('orders.view'),
      headerRight: () => <HeaderActions cartCounter={cartCount} showSearch={false} onPress={openCart} />,
    });
  }, [navigation, cartCount, later, t]);

  // Nothing to fetch here: " Retry " has the device asked again, whose answer reaches the
  // connection monitor (the bar hides once back online), and reloads the pictures.
  const retry = useCallback(() => {
    later(() => {
      void connectivity.refresh();
      // This counter reaches only the pictures of the shop and the lines. The look-up by number
      // has its own, inside the hook.
      setAttempt((n) => n + 1);
    }, RETRY_DELAY);
  }, [later]);

  // The texts come from i18n directly and not from the hook's t, so the callback changes only with
  // the order and the touch delay.
  const share = useCallback(async () => {
    if (!order) return;
    const outcome = await shareText(i18n.t('orders.shareTitle', { name: text(order.name) }), orderSummary(order));
    // Only a copy to the clipboard and a failure need words; after any other outcome no bar
    // appears.
    if (outcome !== 'copied' && outcome !== 'failed') return;
    setNotice(outcome === 'copied' ? i18n.t('orders.copied') : i18n.t('orders.shareFailed'));
    // The bar hides by itself; clearing the notice lets the next share show it again.
    later(() => setNotice(undefined), NOTICE_MS + 400);
  }, [order, later]);

  // One question and one look-up at a time: a second tap meanwhile would add the order twice.
  const reordering = useRef(false);
  // The lock is taken after the checks and given back in one of two places: when the look-up has
  // ended, or on Cancel. A new way out of this function after the lock is taken must release it
  // too, or the button stays dead until the screen is opened again. It is a ref because a second
  // tap can come before a render would show changed state.
  const reorder = useCallback(() => {
    // Read at the tap, so the callback need not be rebuilt when the user record changes.
    const user = store.getState().reducer_UserLogin.user;
    if (!order || !user || reordering.current) return;
    // Checked before the lock is taken, so this return has nothing to release.
    if (!globals.isInternetConnected) {
      showAlert(Messages.MSG_NO_INTERNET);
      return;
    }
    // Taken before the question is shown, so that the time the user spends deciding is covered as
    // well as the look-up.
    reordering.current = true;
    const run = async (mode: OrderAgainMode) => {
      // The touch delay runs beside the look-up, from the tap, not after it.
      const touched = touchDelayFromNow();
      store.dispatch(action_LoadingIndicator(true));
      const outcome = await orderAgain(order, user, mode);
      // The spinner goes and the lock is released before any dialog or the cart opens, so neither
      // appears under the loading indicator.
      store.dispatch(action_LoadingIndicator(false));
      reordering.current = false;
      if (outcome.kind === 'failed') showAlert(ORDER_AGAIN_MESSAGES.LOOKUP_FAILED);
      else if (outcome.kind === 'noneFound') showTitledDialog(ORDER_AGAIN_MESSAGES.NONE_FOUND);
      else if (outcome.kind === 'full') showTitledDialog(leftOutMessage(outcome.leftOut));
      else {
        openCartAt(outcome.firstChanged, touched);
        // A local of its own, not the `notice` state above: it goes into a dialog over the opened
        // cart, and only if there is something to tell.
        const notice = orderAgainNotice(outcome);
        if (notice) showTitledDialog(notice);
      }
    };
    const { reducer_AddToCart, reducer_SelectShop } = store.getState();
    // A cart not there yet counts as empty, and with a count of 0 the lines are added without a
    // question.
    const count = reducer_AddToCart.cart?.length ?? 0;
    if (count === 0) {
      void run('add');
      return;
    }
    // What the cart holds is not added to, or dropped, unasked; shown at the tap, the question
    // holds a quick second tap.
    showTitledDialog(
      orderAgainQuestion(order, count, reducer_SelectShop.shopObj),
      [
        { text: ORDER_AGAIN_BUTTONS.ADD, onPress: () => void run('add') },
        { text: ORDER_AGAIN_BUTTONS.REPLACE, style: 'destructive', onPress: () => void run('replace') },
        {
          text: ORDER_AGAIN_BUTTONS.CANCEL,
          style: 'cancel',
          // Cancel is the one answer that starts no run, so it must free the lock itself; the
          // other two leave that to run.
          onPress: () => {
            reordering.current = false;
          },
        },
      ],
      { holdTapsMs: QUICK_TAP_HOLD_MS },
    );
  }, [order]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order whether or not the order has arrived.
  if (!order) {
    return (
      <View style={styles.root} testID="screen-OrderView">
        {addressRead === 'reading' ? <Loader /> : null}
        {addressRead === 'offline' ? <StatusView onPressButton={() => later(readAgain)} /> : null}
        {addressRead === 'failed' ? (
          <StatusView
            iconName={StatusIcons.ALERT}
            message={Messages.INVALID_SERVER_RESPONSE}
            onPressButton={() => later(readAgain)}
          />
        ) : null}
      </View>
    );
  }

  // The changed totals are looked up by numeric id; an order without one shows its amount with no
  // note.
  const changed = typeof order.id === 'number' ? changes.get(order.id) : undefined;
  // An empty number takes away everything that makes the text a link: underline, role, spoken
  // label and press.
  const mobile = text(order.mobile);
  const shopName = text(order.shop_name);
  return (
    <View style={styles.root} testID="screen-OrderView">
      <ScrollView contentContainerStyle={contentStyle}>
        <View style={styles.card} testID="order-card">
          <View style={styles.top}>
            <RecordImage
              model={MODEL.RES_PARTNER}
              recordKey={order.partner_record_key}
              style={styles.shopPhoto}
              fit="cover"
              attempt={attempt}
              label={t('orders.photoOf', { name: shopName })}
            />
            <View style={styles.topTexts}>
              <Text style={styles.label}>{t('orders.orderNo')}</Text>
              <Text style={styles.orderNo} testID="order-number">
                {text(order.name)}
              </Text>
              <Text style={[styles.label, styles.spaced]}>{t('orders.shopName')}</Text>
              <Text style={styles.value}>{shopName}</Text>
              <Text style={styles.owner}>{ownerLine(order.shop_owner_name)}</Text>
            </View>
          </View>
          <View style={styles.divider} />
          <View style={styles.split}>
            <View style={styles.half}>
              <Text style={styles.label}>{t('orders.mobile')}</Text>
              <Text
                style={[styles.value, styles.bold, mobile !== '' && styles.link]}
                testID="order-mobile"
                role={mobile !== '' ? 'link' : undefined}
                accessibilityRole={mobile !== '' ? 'link' : 'text'}
                accessibilityLabel={mobile !== '' ? t('orders.call', { mobile }) : undefined}
                onPress={mobile !== '' ? () => later(() => void dial(mobile)) : undefined}
              >
                {mobile}
              </Text>
            </View>
            <View style={[styles.half, styles.right]}>
              <Text style={styles.label}>{t('orders.amount')}</Text>
              <PriceText
                price={getFormatedAmount(order.amount_total)}
                iconColor={palette.AMOUNT_FIELD_COLOR}
                textStyle={styles.amount}
                testID="order-amount"
              />
              {changed ? (
                <Text style={styles.changed} testID="order-total-changed">
                  {totalChangedText(changed)}
                </Text>
              ) : null}
            </View>
          </View>
          <Text style={[styles.label, styles.spaced]}>{t('orders.confirmedOn')}</Text>
          <Text style={styles.value} testID="order-confirmation">
            {orderViewDate(order.confirmation_date)}
          </Text>
          {orderProgress(order) !== '' ? (
            <>
              <Text style={[styles.label, styles.spaced]}>{t('orders.status')}</Text>
              <Text style={styles.value} testID="order-progress">
                {orderProgress(order)}
              </Text>
            </>
          ) : null}
          <Text style={[styles.label, styles.spaced]}>{t('orders.address')}</Text>
          <Text style={styles.value} testID="order-address">
            {orderAddress(order)}
          </Text>
        </View>
        <View style={styles.actions}>
          <BlockButton
            testID="order-share"
            buttonText={t('orders.share')}
            width={150}
            bgColor={SHARE_COLOR}
            onPress={() => void share()}
          />
          {orderLines(order).length > 0 ? (
            <BlockButton
              testID="order-again"
              buttonText={t('orders.orderAgain')}
              width={150}
              bgColor={ORDER_AGAIN_COLOR}
              onPress={reorder}
            />
          ) : null}
        </View>
        <OrderProductSlider lines={orderLines(order)} attempt={attempt} />
      </ScrollView>
      <Snackbar
        visible={offline}
        textMessage={Messages.MSG_NO_INTERNET}
        actionText={Messages.BUTTON_RETRY}
        actionHandler={retry}
      />
      <Snackbar visible={notice !== undefined} textMessage={notice ?? ''} autoHidingTime={NOTICE_MS} position="top" />
    </View>
  );
}

/** The order's lines with their taxes, taken once when the order is first shown. */
export function OrderProductSlider({ lines: given, attempt }: { lines: OrderLineRecord[]; attempt?: number }) {
  useTranslation();
  // Later values of the prop are ignored while this stays mounted. OrderView mounts it only once
  // it has an order, so the first value is already that order's lines.
  const [lines] = useState(given);
  // An order without lines draws neither the box nor a title counting 0 products.
  if (lines.length === 0) return null;
  return (
    <View style={styles.lines} testID="order-lines">
      <Text style={styles.linesTitle}>{productsTitle(lines.length)}</Text>
      {lines.map((line, index) => (
        <OrderLineRow key={line.id ?? index} line={line} first={index === 0} attempt={attempt} />
      ))}
    </View>
  );
}

/**
 * One line with its picture, unit price, quantity and sub-total. A quantity that is missing or not
 * a number becomes NaN and is shown as 0, while '3' is shown as 3. The taxes appear only for a
 * non-empty list and are worked out on lineBase(line), not on the sub-total shown above them. The
 * first row gets no separator, as the title stands over it.
 */
function OrderLineRow({ line, first, attempt }: { line: OrderLineRecord; first: boolean; attempt?: number }) {
  const { t } = useTranslation();
  const name = text(line.product_name);
  return (
    <View style={[styles.lineRow, !first && styles.separated]} testID="order-line">
      <RecordImage
        model={MODEL.PRODUCT_PRODUCT}
        recordKey={line.product_record_key}
        style={styles.linePhoto}
        fit="cover"
        attempt={attempt}
        label={t('orders.photoOf', { name })}
      />
      <View style={styles.lineTexts}>
        <Text style={styles.productName} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <View style={styles.priceRow}>
          <View style={styles.unit}>
            <PriceText price={getFormatedPrice(line.unit_price)} />
            <Text style={styles.qty}>{t('orders.qty', { qty: Number(line.product_uom_qty) || 0 })}</Text>
          </View>
          <PriceText price={getFormatedAmount(line.sub_total)} />
        </View>
        {Array.isArray(line.taxes_id) && line.taxes_id.length > 0 ? (
          <FullTextView taxes_id={line.taxes_id} totalAmount={lineBase(line)} testID="order-line-taxes" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The two halves share the width equally through flex: 1, and the text columns beside the pictures
 * take what is left, so a long name wraps inside its row and does not push the prices out.
 */
const styles = StyleSheet.create({
  shopPhoto: { width: 80, height: 80, backgroundColor: palette.THUMB_IMAGE_COLOR },
  linePhoto: {
    width: 60,
    height: 75,
    backgroundColor: palette.THUMB_IMAGE_COLOR,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.BORDER_LINE_COLOR,
  },
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  content: { padding: 10, paddingBottom: 60 },
  card: {
    backgroundColor: '#FFF',
    borderRadius: 4,
    padding: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.LINE_COLOR,
  },
  top: { flexDirection: 'row' },
  topTexts: { flex: 1, marginLeft: 12 },
  label: { fontSize: 13, color: LABEL_COLOR },
  spaced: { marginTop: 10 },
  orderNo: { fontSize: 22, fontWeight: 'bold', color: palette.AMOUNT_FIELD_COLOR },
  value: { fontSize: 15, color: palette.TEXT_COLOR, marginTop: 2 },
  owner: { fontSize: 14, color: palette.TEXT_COLOR_GRAY_1 },
  bold: { fontWeight: 'bold' },
  link: { textDecorationLine: 'underline' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.BORDER_LINE_COLOR, marginVertical: 12 },
  split: { flexDirection: 'row' },
  half: { flex: 1 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 17, fontWeight: 'bold', color: palette.AMOUNT_FIELD_COLOR },
  changed: { fontSize: 13, color: CHANGED_COLOR, marginTop: 2, textAlign: 'right' },
  actions: { marginTop: 12, flexDirection: 'row', justifyContent: 'space-between' },
  lines: {
    marginTop: 12,
    backgroundColor: '#FFF',
    borderRadius: 4,
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.LINE_COLOR,
  },
  linesTitle: { fontSize: 16, fontWeight: 'bold', color: palette.TEXT_COLOR, paddingVertical: 10 },
  lineRow: { flexDirection: 'row', paddingVertical: 10 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.BORDER_LINE_COLOR },
  lineTexts: { flex: 1, marginLeft: 10 },
  productName: { fontSize: 15, color: palette.TEXT_COLOR },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  unit: { flexDirection: 'row', alignItems: 'center' },
  qty: { fontSize: 15, color: palette.TEXT_COLOR },
});
