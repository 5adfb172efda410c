import { useTranslation } from '../locales';
import { MaterialCommunityIcons } from '../ui/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { HeaderActions, openCart, StoreSelectedShopBar, useCartCountParam, useSelectedShop } from '../catalogue';
import { goBack, navigate, navigateReplacing, type ScreenProps } from '../navigation';
import { API, devLog } from '../server';
import { Config, MODEL, palette } from '../state/config';
import { appEvents } from '../state/events';
import { useAppSelector } from '../state/hooks';
import type { ShopRecord } from '../state/types';
import { Snackbar } from '../ui/feedback';
import { ListStateView, PagedFlatList, SyncLine, textMatch, useListSearch, usePagedList } from '../ui/list';
import { shownState } from './listState';
import { ListOfflineSnackbar } from './ListOfflineSnackbar';
import { selectShop } from './shopCart';
import { dial } from '../platform/dialer';
import { shopAddressLine, shopDomain, text } from './orders';
import { SHOP_SEARCH_FIELDS } from './searchFields';
import { RecordImage } from '../ui/RecordImage';
import { useBottomInset } from '../ui/safeArea';
import { useTouchDelay } from '../ui/touchDelay';
import { HitArea, MIN_TOUCH, outsetFor } from '../ui/HitArea';
import { SHOP_FIELDS } from '../server/partnerFields';

export { SHOP_FIELDS };

const CELL_MARGIN = 5;
const LIST_PADDING = 5;
const CELL_HEIGHT = 290;
const PICTURE_HEIGHT = 110;
/**
 * 290 plus a margin of 5 above and below gives 300. The list is told this height instead of
 * measuring rows, so it has to change together with the cell's height and margin.
 */
const ROW_HEIGHT = CELL_HEIGHT + 2 * CELL_MARGIN;

// The tint, darkened so white text on it stays readable (4.5:1).
const BUTTON_COLOR = '#8c5c5c';
// The share button's green on the order view: a call is the same kind of outward action.
const CALL_COLOR = '#3f7a43';

/**
 * Kept outside the component so its identity is stable; the paging hook and the list use the same
 * key.
 */
const shopKey = (shop: ShopRecord) => shop.id;
/** How long the confirmation of a created shop stays. */
export const CREATED_NOTICE_MS = 4000;

type Props = ScreenProps<'ShopList'> | ScreenProps<'ShopListSingle'>;

/** The shops of the sales person's area: choosing one makes it the shop ordered for. */
export default function ShopList({ navigation, route }: Props) {
  const { t } = useTranslation();
  // Read once: the same screen serves the landing list and the picker of other screens.
  const [selectionMode] = useState(() => route.params?.selectionMode === true);
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const cartCount = useCartCountParam(navigation);
  const selected = useSelectedShop();
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const later = useTouchDelay();

  // The fetch reads the search at call time: a search refreshes before the next render.
  const search = useRef('');

  const list = usePagedList<ShopRecord>({
    fetchPage: async (offset, limit) => {
      // A user without an area has no shops: nothing is asked (the server would list every
      // shop that has no area, of any distributor).
      if (!Array.isArray(user?.area_id)) return { success: true, data: [] };
      const envelope = await API.readValues<ShopRecord[]>({
        domain: shopDomain(user, search.current),
        fields: SHOP_FIELDS,
        limit,
        offset,
      });
      devLog('ShopList Response,', envelope);
      return envelope;
    },
    keyOf: shopKey,
    columns: 2,
    // The area's shops as last listed; a search looks among them.
    saved: () => {
      const area = `shops/area/${Array.isArray(user?.area_id) ? user.area_id[0] : 'none'}`;
      return search.current
        ? {
            collection: `${area}/search`,
            readFrom: area,
            match: textMatch<ShopRecord>(SHOP_SEARCH_FIELDS, search.current),
          }
        : { collection: area };
    },
  });
  const { refresh } = list;

  // Only while the list is open: a shop created elsewhere shows up here.
  useEffect(() => appEvents.on(Config.EVENT_ACTION.REFRESH_SHOP_LIST, () => refresh()), [refresh]);

  // A shop created without an order is confirmed here, by name, for a few seconds.
  const [created, setCreated] = useState({ name: '', shown: false });
  useEffect(() => appEvents.on(Config.EVENT_ACTION.SHOP_CREATED, ({ name }) => setCreated({ name, shown: true })), []);
  useEffect(() => {
    if (!created.shown) return;
    // The name stays while the bar slides out.
    const timer = setTimeout(() => setCreated((c) => ({ ...c, shown: false })), CREATED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [created]);

  const listSearch = useListSearch(search, refresh, { items: 'shops' });
  const { toggle: toggleSearch, shown: searchShown } = listSearch;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: selectionMode ? t('shops.select') : t('shops.list'),
      headerRight: () => (
        <HeaderActions
          cartCounter={cartCount}
          showCartIcon={!selectionMode}
          onPressFilter={toggleSearch}
          onPress={openCart}
        />
      ),
    });
  }, [navigation, selectionMode, cartCount, toggleSearch, t]);

  // While the question about the cart is open, or about to be, another "Select" asks nothing more.
  const asking = useRef(false);
  const choose = useCallback(
    (shop: ShopRecord) => {
      if (asking.current) return;
      asking.current = true;
      selectShop(shop, (selected) => {
        asking.current = false;
        if (selected) later(() => (selectionMode ? goBack() : navigateReplacing('Home')));
      });
    },
    [later, selectionMode],
  );

  // As on the order view: the dialer gets the number after the touch delay and asks before calling.
  const call = useCallback((mobile: string) => later(() => void dial(mobile)), [later]);

  const { width } = useWindowDimensions();
  const bottomInset = useBottomInset();
  const cellWidth = (width - 2 * LIST_PADDING) / 2 - 2 * CELL_MARGIN;
  const selectedId = selected?.id;
  const renderCell = useCallback(
    (shop: ShopRecord) => (
      <ShopCell shop={shop} width={cellWidth} isSelected={shop.id === selectedId} onSelect={choose} onCall={call} />
    ),
    [cellWidth, selectedId, choose, call],
  );

  // Room the snackbars take at the bottom: the add button stays above them.
  const [createdSpace, setCreatedSpace] = useState(0);
  const [offlineSpace, setOfflineSpace] = useState(0);
  const showBar = !selectionMode && !searchShown && selected != null;
  const state = shownState(list);
  const showAdd = !selectionMode && (state === 'loading' || state === 'noData' || state === 'list');

  return (
    <View style={styles.root} testID={selectionMode ? 'screen-ShopListSingle' : 'screen-ShopList'}>
      <ListStateView list={list} search={listSearch}>
        <SyncLine />
        <PagedFlatList
          testID="shop-list"
          list={list}
          keyOf={shopKey}
          columns={2}
          rowHeight={ROW_HEIGHT}
          renderCell={renderCell}
          renderFiller={() => <View style={[styles.cell, styles.filler, { width: cellWidth }]} testID="filler-cell" />}
          contentStyle={[styles.content, showBar && styles.underBar]}
        />
        <StoreSelectedShopBar hidden={!showBar} />
      </ListStateView>
      {showAdd ? (
        <Pressable
          testID="shop-add"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('shops.add')}
          style={({ pressed }) => [
            styles.fab,
            { bottom: FAB_GAP + bottomInset + createdSpace + offlineSpace },
            pressed && styles.pressed,
          ]}
          onPress={() => later(() => navigate('ShopCreate'))}
        >
          <MaterialCommunityIcons name="plus" size={30} color="#FFF" />
        </Pressable>
      ) : null}
      <Snackbar
        visible={created.shown && !offline}
        textMessage={t('shops.created', { name: created.name })}
        onSpaceChange={setCreatedSpace}
        testID="created-snackbar"
      />
      <ListOfflineSnackbar list={list} offline={offline} onSpaceChange={setOfflineSpace} />
    </View>
  );
}

interface ShopCellProps {
  shop: ShopRecord;
  /**
   * The card's outer width with its padding but without its margins, as worked out in ShopList.
   */
  width: number;
  isSelected: boolean;
  onSelect: (shop: ShopRecord) => void;
  onCall: (mobile: string) => void;
}

/**
 * Trimming turns a value of blanks into an empty string, which is what hides the call button
 * below.
 */
const textOf = (value: unknown) => text(value).trim();

function ShopCell({ shop, width, isSelected, onSelect, onCall }: ShopCellProps) {
  const { t } = useTranslation();
  const name = textOf(shop.name);
  const mobile = textOf(shop.mobile);
  const owner = textOf(shop.shop_owner_name);
  const address = shopAddressLine(shop);
  return (
    <View style={[styles.cell, { width }]} testID={`shop-cell-${shop.id}`}>
      <RecordImage
        model={MODEL.RES_PARTNER}
        recordKey={shop.record_key}
        style={[styles.photo, { width: width - 20 }]}
        fit="cover"
        label={t('shops.photoOf', { name })}
      />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </Text>
      <View style={styles.mobileRow}>
        <Text style={styles.mobile} numberOfLines={1}>
          {mobile}
        </Text>
        {mobile !== '' ? (
          <HitArea
            testID={`shop-call-${shop.id}`}
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('shops.call', { name, mobile })}
            drawn={CALL_SIZE}
            onPress={() => onCall(mobile)}
            faceStyle={({ pressed }) => [styles.call, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="phone" size={18} color={CALL_COLOR} />
          </HitArea>
        ) : null}
      </View>
      <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail" testID={`shop-owner-${shop.id}`}>
        {owner}
      </Text>
      <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail" testID={`shop-address-${shop.id}`}>
        {address}
      </Text>
      <HitArea
        testID={`shop-select-${shop.id}`}
        role="button"
        accessibilityRole="button"
        accessibilityLabel={isSelected ? t('shops.isSelected', { name }) : t('shops.selectName', { name })}
        accessibilityState={{ disabled: isSelected, selected: isSelected }}
        disabled={isSelected}
        onPress={() => onSelect(shop)}
        outset={SELECT_OUTSET}
        style={styles.buttonArea}
        faceStyle={({ pressed }) => [styles.button, isSelected && styles.buttonSelected, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{isSelected ? t('shops.selected') : t('shops.selectButton')}</Text>
      </HitArea>
    </View>
  );
}

const FAB_GAP = 20;
const CALL_SIZE = { width: 24, height: 24 };
const SELECT_HEIGHT = 34;
// Only upward and downward: the button spans the cell, and the cells beside it have their own.
const SELECT_OUTSET = { ...outsetFor({ width: MIN_TOUCH, height: SELECT_HEIGHT }), left: 0, right: 0 };

const styles = StyleSheet.create({
  photo: { height: PICTURE_HEIGHT, backgroundColor: palette.THUMB_IMAGE_COLOR },
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  content: { padding: LIST_PADDING, paddingBottom: 80 },
  underBar: { paddingTop: LIST_PADDING + Config.HEADER_SELECTED_SHOP_HIGHT },
  cell: {
    height: CELL_HEIGHT,
    margin: CELL_MARGIN,
    padding: 10,
    backgroundColor: '#FFF',
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.LINE_COLOR,
    alignItems: 'center',
  },
  filler: { backgroundColor: 'transparent', borderWidth: 0 },
  name: {
    marginTop: 8,
    height: 40,
    fontSize: 15,
    fontWeight: '600',
    color: palette.TEXT_COLOR,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  mobileRow: {
    // Over the owner's line below, where the call button's touch area reaches.
    zIndex: 1,
    marginTop: 2,
    height: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  mobile: { flexShrink: 1, fontSize: 14, color: palette.TEXT_COLOR_GRAY_1, marginRight: 8 },
  call: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: CALL_COLOR,
  },
  detail: {
    marginTop: 2,
    height: 18,
    fontSize: 13,
    color: palette.TEXT_COLOR_GRAY_1,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  buttonArea: { marginTop: 'auto', alignSelf: 'stretch' },
  button: {
    height: SELECT_HEIGHT,
    borderRadius: 3,
    backgroundColor: BUTTON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSelected: { backgroundColor: palette.BUTTON_DISABLED },
  buttonText: { color: '#FFF', fontSize: 15, fontWeight: 'bold' },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.APP_TINT_COLORS,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    boxShadow: '0 2px 4px rgba(0,0,0,0.3)',
  },
  pressed: { opacity: 0.7 },
});
