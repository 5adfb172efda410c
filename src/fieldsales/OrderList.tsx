/*
 * Lists the user's orders in pages, with a text search, a per-shop scope for sales people and a
 * variant for today's orders that a route param turns on. The search text and the shop scope live
 * in refs, which the page fetch and the choice of saved orders read at the moment they run. A new
 * scope is therefore put in its ref before the refresh is asked for. Fetched orders lose those
 * already shown and gain their progress before the list gets them. Changed totals arrive through a
 * hook of their own and reach the rows by way of the cell renderer, with no fetch.
 */
import { useTranslation } from '../locales';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  HeaderActions,
  openCart,
  PriceText,
  StoreSelectedShopBar,
  totalChangedText,
  useCartCountParam,
  useSelectedShop,
} from '../catalogue';
import { navigate, type ScreenProps } from '../navigation';
import { API, devLog } from '../server';
import { getFormatedAmount } from '../server/format';
import type { ResultEnvelope } from '../server/OdooClient';
import { Config, MODEL, palette } from '../state/config';
import { useAppSelector } from '../state/hooks';
import {
  isFiller,
  ListStateView,
  PagedFlatList,
  textMatch,
  useListSearch,
  usePagedList,
  type ListCell,
} from '../ui/list';
import { ListOfflineSnackbar } from './ListOfflineSnackbar';
import { KeptOrders } from './KeptOrders';
import { ShopAccountCard } from './ShopAccountCard';
import { ShopScopeChips } from './ShopScopeChips';
import { historyCollection, useChangedTotals } from './savedOrders';
import type { ChangedTotal } from '../state/changedTotals';
import { todayMatch, todayOrdersDomain } from './todayWork';
import { orderProgress, withProgress } from './orderProgress';
import { newOrders, orderDate, orderDomain, orderKey, text, type OrderRecord } from './orders';
import { ORDER_SEARCH_FIELDS } from './searchFields';
import { RecordImage } from '../ui/RecordImage';
import { useTouchDelay } from '../ui/touchDelay';

// Dark enough to read on white (4.5:1).
const LABEL_COLOR = '#6b6b6b';
// As the kept orders' "Waiting to send": a note about the order, not an error.
const CHANGED_COLOR = '#8a5300';
/**
 * The list is told this height and the row's style uses it too, so both must stay one number. The
 * texts of a row are held to one line each for the same reason; another line of text needs a
 * larger value here.
 */
export const ORDER_ROW_HEIGHT = 130;
const PHOTO = 80;

/** The orders of the signed-in user, newest first as the server gives them, with a search. */
export default function OrderList({ navigation, route }: ScreenProps<'OrderList'>) {
  const { t } = useTranslation();
  const today = route.params?.today === true;
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const cartCount = useCartCountParam(navigation);
  const selected = useSelectedShop();
  // Offline means exactly 0. Any other value, undefined included, counts as connected and keeps
  // the account card on screen.
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const later = useTouchDelay();

  // Made ahead of the two hooks that share it: the list reads it when fetching, and the search
  // hook below gets it together with refresh. A change of a ref draws and fetches nothing by
  // itself.
  const search = useRef('');
  const sales = user?.user_type === Config.USER_TYPE.SALES_USER;
  // With a shop in hand a sales person sees its orders; "All shops" widens the history.
  const [allShops, setAllShops] = useState(false);
  // A sales person with shop 7 selected gets 7; after "All shops", for today's orders or for
  // another type of user it is undefined, and no shop narrows the list.
  const shopInHand = sales && !allShops && !today ? selected?.id : undefined;
  // Starts at the current shop, so the scope effect finds nothing changed on its first run and
  // asks for no second load.
  const scope = useRef(shopInHand);
  // The items as last committed. The fetch reads them here, so it sees the current ones whichever
  // render its closure came from.
  const shown = useRef<ListCell<OrderRecord>[]>([]);

  const list = usePagedList<OrderRecord>({
    // The method takes a domain only and answers as the server pages it (all orders, as a
    // rule): a later "page" keeps only orders not shown yet, and one with none ends paging.
    fetchPage: async (offset) => {
      // Today's orders take neither the search text nor the shop. The date is made anew for each
      // fetch, so a refresh after midnight asks for the new day.
      const envelope = await API.getOrders<OrderRecord[]>({
        domain: today && user ? todayOrdersDomain(user, new Date()) : orderDomain(user, search.current, scope.current),
      });
      devLog('OrderList Response,', envelope);
      // A failed answer, or one whose data is no array, goes back as it came, before the code
      // below treats it as orders.
      if (!envelope.success || !Array.isArray(envelope.data)) return envelope;
      const known = shown.current.filter((cell): cell is OrderRecord => !isFiller(cell));
      // With A, B and C shown, a later answer of A, B, C, D leaves D, and one of A, B, C leaves an
      // empty page. At offset 0 nothing is dropped: a refresh bringing the same orders would
      // otherwise come out empty.
      const page = offset === 0 ? envelope.data : newOrders(known, envelope.data);
      // Progress is added after the known orders are dropped, so no work goes into orders that
      // will not be used.
      return { ...envelope, data: await withProgress(page) } satisfies ResultEnvelope<OrderRecord[]>;
    },
    keyOf: orderKey,
    // The user's orders as last listed, each list in its own collection (the orders are the
    // user's own by the domain); a search looks among them. Today's saved on another day are not today's.
    saved: () => {
      const collection = historyCollection({ shopId: scope.current, today });
      if (today) return { collection, match: todayMatch(new Date()) };
      // With a search text the history is named just as the place to read from, and the collection
      // is another, which keeps results narrowed by a search apart from the full history.
      return search.current
        ? {
            collection: 'orders/search',
            readFrom: collection,
            match: textMatch<OrderRecord>(ORDER_SEARCH_FIELDS, search.current),
          }
        : { collection };
    },
  });
  // Has no dependency list on purpose: it runs after each commit, so the next page is compared
  // with what is really on screen.
  useLayoutEffect(() => {
    shown.current = list.items;
  });
  // Taken out of the list so that the effect below depends on this function and not on the whole
  // list object.
  const { refresh } = list;
  useLayoutEffect(() => {
    if (scope.current === shopInHand) return;
    // Must come before the refresh, which reads the ref: the other way round, going from shop 7 to
    // "All shops" would fetch shop 7 again.
    scope.current = shopInHand;
    refresh();
  }, [shopInHand, refresh]);
  const listSearch = useListSearch(search, list.refresh, { items: 'orders' });
  const { text: searchText, toggle: toggleSearch, shown: searchShown, bar: searchBar } = listSearch;

  useLayoutEffect(() => {
    // The header is drawn by the navigator, not in this component's own output, so whatever it
    // shows has to be among this effect's dependencies. Today's title wins over a search title.
    navigation.setOptions({
      title: today
        ? t('orders.today')
        : searchText === ''
          ? t('orders.history')
          : t('orders.search', { text: searchText }),
      headerRight: () => (
        <HeaderActions cartCounter={cartCount} showSearch={!today} onPressFilter={toggleSearch} onPress={openCart} />
      ),
    });
  }, [navigation, searchText, cartCount, toggleSearch, today, t]);

  const open = useCallback((order: OrderRecord) => later(() => navigate('OrderView', { orderObj: order })), [later]);
  const changes = useChangedTotals();
  // Changes identity when the changed totals do. An order whose id is not a number is never looked
  // up and shows no note.
  const renderCell = useCallback(
    (order: OrderRecord) => (
      <OrderRow
        order={order}
        changed={typeof order.id === 'number' ? changes.get(order.id) : undefined}
        onOpen={open}
      />
    ),
    [open, changes],
  );

  const showBar = !searchShown && selected != null;
  // Sales people see the account of the selected shop, others their own. Without a selected shop
  // this is undefined, and the number check below leaves the card out.
  const accountOf = sales ? selected?.id : user?.id;
  // The card's key is the account id, so another shop mounts a new card instead of handing a new
  // id to one that still holds the earlier shop's state.
  const header = (
    <>
      {searchBar}
      {sales && selected && !today ? (
        <ShopScopeChips shopName={selected.name ?? ''} allShops={allShops} onChange={setAllShops} />
      ) : null}
      {typeof accountOf === 'number' && !offline ? (
        <ShopAccountCard
          key={accountOf}
          partnerId={accountOf}
          shopName={sales && typeof selected?.name === 'string' ? selected.name : undefined}
          visiting={sales}
        />
      ) : null}
    </>
  );

  // Sending a kept order refreshes the list, as the order may now be among the server's. The
  // changed totals go in as extraData because the items themselves stay the same when just a total
  // changes.
  return (
    <View style={styles.root} testID="screen-OrderList">
      {/* Over every state of the list, an empty history too: the shop can still be changed. */}
      {showBar ? (
        <View style={styles.bar}>
          <StoreSelectedShopBar />
        </View>
      ) : null}
      <KeptOrders onSent={list.refresh} />
      <ListStateView list={list} search={listSearch} header={header}>
        <PagedFlatList
          testID="order-list"
          list={list}
          keyOf={orderKey}
          rowHeight={ORDER_ROW_HEIGHT}
          renderCell={renderCell}
          extraData={changes}
        />
      </ListStateView>
      <ListOfflineSnackbar list={list} offline={offline} />
    </View>
  );
}

/**
 * Memoised, so a row is drawn again when its own order, note or handler changes. This relies on
 * the parent passing a steady onOpen and each row its own entry rather than the whole map.
 */
const OrderRow = memo(function OrderRow({
  order,
  changed,
  onOpen,
}: {
  order: OrderRecord;
  /** A kept order confirmed at another total than its cart showed. */
  changed?: ChangedTotal;
  onOpen: (order: OrderRecord) => void;
}) {
  const { t } = useTranslation();
  // Record fields can hold false in place of a string, so they pass through text() before being
  // shown or put into a test id.
  const number = text(order.name);
  const shop = text(order.shop_name);
  return (
    <Pressable
      testID={`order-row-${number}`}
      role="button"
      accessibilityRole="button"
      onPress={() => onOpen(order)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RecordImage
        model={MODEL.RES_PARTNER}
        recordKey={order.partner_record_key}
        style={styles.photo}
        fit="cover"
        label={t('orders.photoOf', { name: shop })}
      />
      <View style={styles.texts}>
        <Text style={styles.number} numberOfLines={1}>
          {number}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {shop}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {text(order.shop_owner_name)}
        </Text>
        <Text style={styles.date} numberOfLines={1} testID="order-date">
          {orderDate(order.confirmation_date)}
        </Text>
        <Text style={styles.progress} numberOfLines={1} testID="order-progress">
          {orderProgress(order)}
        </Text>
        <View style={styles.bottom}>
          <Text style={[styles.line, styles.mobile]} numberOfLines={1}>
            {text(order.mobile)}
          </Text>
          <PriceText
            price={getFormatedAmount(order.amount_total)}
            iconColor={palette.AMOUNT_FIELD_COLOR}
            textStyle={styles.amount}
            testID="order-amount"
          />
        </View>
        {changed ? (
          <Text style={styles.changed} numberOfLines={1} testID="order-total-changed">
            {totalChangedText(changed)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Date and progress keep a minimum height, so an empty one does not pull up the lines below it.
 * The mobile number takes the free width, which pushes the amount to the right edge; its zero
 * margin wins over the line style because it comes later in the array.
 */
const styles = StyleSheet.create({
  photo: { width: PHOTO, height: PHOTO, backgroundColor: palette.THUMB_IMAGE_COLOR },
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  // The bar lies over the top edge of what it holds: this keeps its room.
  bar: { height: Config.HEADER_SELECTED_SHOP_HIGHT },
  row: {
    height: ORDER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#FFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.BORDER_LINE_COLOR,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, marginLeft: 10 },
  number: { fontSize: 16, fontWeight: 'bold', color: palette.TEXT_COLOR },
  line: { fontSize: 14, color: palette.TEXT_COLOR_GRAY_1, marginTop: 1 },
  date: { fontSize: 13, color: LABEL_COLOR, marginTop: 1, minHeight: 17 },
  progress: { fontSize: 13, color: palette.TEXT_COLOR, marginTop: 1, minHeight: 17 },
  bottom: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  mobile: { flex: 1, marginTop: 0 },
  amount: { fontSize: 15, fontWeight: '600', color: palette.AMOUNT_FIELD_COLOR },
  changed: { fontSize: 12, color: CHANGED_COLOR },
});
