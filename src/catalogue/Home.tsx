/*
 * Draws the first screen from one paged list of categories, with the product slider above them and
 * an optional search bar as the list's header. A tap on a category starts reading its products
 * before navigation, so `ProductList` can pick up an answer already on its way; a search goes to
 * the same screen with its text instead. The height reported by the offline snackbar is shared
 * state: it lifts the floating total and lengthens the end of the page.
 */
import { useOnLanguageChange, useTranslation } from '../locales';
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { navigate, type ScreenProps } from '../navigation';
import { API, devLog } from '../server';
import { Config, MODEL, palette } from '../state/config';
import { useAppSelector } from '../state/hooks';
import { Snackbar } from '../ui/feedback';
import { ListStateView, SyncLine, isFiller, usePagedList } from '../ui/list';
import { SearchView } from '../ui/search';
import { useHomeTop } from './HomeTop';
import { primeFirstPage } from './ProductList';
import { ProductSlider } from './ProductSlider';
import { FooterCartView } from './views/FooterCartView';
import { HeaderActions } from './views/HeaderActions';
import { RecordImage } from '../ui/RecordImage';
import { CartCountParam, StoreSelectedShopBar, openCart, useSelectedShop } from './views/header';
import { useClearOfBottomBar } from '../ui/safeArea';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';

/**
 * Fields beyond the named ones are typed `unknown`, so narrow them before use. `record_key` may be
 * `false` as well as absent.
 */
export interface CategoryRecord {
  id: number;
  name: string;
  product_count: number;
  record_key?: string | false;
  [field: string]: unknown;
}

/**
 * `ProductList` imports this while this module imports `primeFirstPage` from there, a cycle. It
 * holds because both are read only inside functions; a read at module level could run before the
 * value is set.
 */
export const CATEGORY_FIELDS = ['id', 'name', 'product_count', 'record_key'] as const;

const categoryKey = (c: CategoryRecord) => c.id;
// Room under the last card for the floating total.
const PAGE_END = 70;
// Module-wide, so the hot products' memoised cells keep their props when Home draws again.
const openPicture = (uri: string) => afterTouchDelay(() => navigate('ImageFullScreenView', { source: uri }));
/**
 * `Number` lets a count that arrives as text through: '3' is kept, while 0, null and a missing
 * count (NaN) all fail the comparison and drop the category.
 */
const withProducts = (list: CategoryRecord[]) => list.filter((c) => Number(c.product_count) > 0);

/**
 * The first signed-in screen: hot products and the product categories. Drawn again only for its
 * own route and what it reads, not for every screen pushed over it.
 */
export default memo(function Home({ navigation }: ScreenProps<'Home'>) {
  const { t } = useTranslation();
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const homeTop = useHomeTop();
  // Strict comparison with 0: a status not yet set does not count as offline.
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const shop = useSelectedShop();
  const [searchShown, setSearchShown] = useState(false);

  // The request carries neither limit nor offset, so one answer holds the whole list, unlike the
  // paged reads of `ProductList`.
  const list = usePagedList<CategoryRecord>({
    fetchPage: async () => {
      const envelope = await API.readProductCategories<CategoryRecord[]>({ fields: CATEGORY_FIELDS });
      devLog('Home Response,', envelope);
      return envelope;
    },
    keyOf: categoryKey,
    pageSize: 0,
    saved: () => ({ collection: 'categories' }),
    transform: withProducts,
    retryWithLoader: true,
    errorOverContent: true,
  });
  // Category names come from the server and not from `t`, so a new language needs a new read.
  useOnLanguageChange(list.refresh);

  // The updater form needs no dependencies, so the function stays the same and a toggle does not
  // set the header options again.
  const toggleSearch = useCallback(() => setSearchShown((shown) => !shown), []);
  useLayoutEffect(() => {
    navigation.setOptions({
      title: user?.user_type === Config.USER_TYPE.SHOP_USER ? t('catalogue.dashboard') : t('catalogue.productList'),
      // The badge follows the cart on its own.
      headerRight: () => <HeaderActions onPressFilter={toggleSearch} onPress={openCart} />,
    });
  }, [navigation, user, toggleSearch, t]);
  // Writing the parameters changes the route and draws Home again; the effect depends on `user`
  // and not on the route, so it does not loop.
  useLayoutEffect(() => {
    navigation.setParams({ user });
  }, [navigation, user]);

  // Closes the bar first, so it is gone on return to Home. An empty text opens the list of all
  // products, since `ProductList` treats it as no search.
  const onSearch = (text: string) => {
    setSearchShown(false);
    afterTouchDelay(() => navigate('ProductList', { searchText: text }));
  };
  // Priming must come before the delayed navigation, as the new list takes the primed page on
  // opening. Offline, priming does nothing and the list reads for itself. Passing the whole record
  // spares `ProductList` a read of the category by id.
  const openCategory = (category: CategoryRecord) => {
    primeFirstPage(category);
    afterTouchDelay(() => navigate('ProductList', { categoryObj: category }));
  };

  // An open search hides the shop bar, and the page drops the matching top padding with it.
  const barShown = Boolean(shop) && !searchShown;
  // The offline snackbar's room: the floating total, and the end of the page, stay above it.
  const [snackbarSpace, setSnackbarSpace] = useState(0);
  // The last style wins, so its bottom padding replaces the one in `styles.page`: a snackbar space
  // of 48 gives 70 + 48 = 118. The memo keeps the array the same until the bar or that space
  // changes.
  const pageStyle = useClearOfBottomBar(
    useMemo(
      () => [styles.page, barShown && styles.underBar, { paddingBottom: PAGE_END + snackbarSpace }],
      [barShown, snackbarSpace],
    ),
  );
  // The type predicate lets the rows below read category fields without further checks.
  const categories = list.items.filter((c): c is CategoryRecord => !isFiller(c));
  // Hiding unmounts the search view, so its own state starts afresh at the next opening.
  const searchBar = searchShown ? (
    <SearchView onSearchKeyword={onSearch} onCancelKeyword={() => setSearchShown(false)} />
  ) : null;

  // The snackbar and the cart count sit outside `ListStateView`, so they stay mounted whatever
  // state the list shows.
  return (
    <View style={styles.root} testID="screen-Home">
      <ListStateView list={list} header={searchBar}>
        <ScrollView style={styles.root} contentContainerStyle={pageStyle} testID="home-scroll">
          {homeTop}
          <SyncLine />
          <ProductSlider onOpenPicture={openPicture} />
          <View style={styles.card} testID="product-categories">
            <Text style={styles.cardTitle} accessibilityRole="header" aria-level={2}>
              {t('catalogue.productCategory')}
            </Text>
            {categories.map((category) => (
              <Pressable
                key={category.id}
                style={({ pressed }) => [styles.categoryRow, pressed && styles.pressed]}
                onPress={() => openCategory(category)}
                accessibilityRole="button"
                // Named by its texts, as shown.
                testID={`category-${category.id}`}
              >
                <RecordImage
                  model={MODEL.PRODUCT_CATEGORY}
                  recordKey={category.record_key}
                  style={styles.categoryImage}
                  testID={`category-image-${category.id}`}
                />
                <View style={styles.categoryText}>
                  <Text style={styles.categoryName} numberOfLines={2} ellipsizeMode="tail">
                    {category.name}
                  </Text>
                  <Text style={styles.categoryCount}>
                    {t('catalogue.items', { count: Number(category.product_count) })}
                  </Text>
                </View>
              </Pressable>
            ))}
          </View>
        </ScrollView>
        <StoreSelectedShopBar hidden={searchShown} />
        <FooterCartView lift={snackbarSpace} />
      </ListStateView>
      <CartCountParam navigation={navigation} />
      <Snackbar
        visible={offline}
        textMessage={Messages.MSG_NO_INTERNET}
        actionText={Messages.BUTTON_RETRY}
        actionHandler={list.retry}
        onSpaceChange={setSnackbarSpace}
      />
    </View>
  );
});

/**
 * The category image's radius is half its side, 55 / 2 = 27.5, which makes it a circle; change
 * both together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  page: { paddingBottom: PAGE_END },
  underBar: { paddingTop: Config.HEADER_SELECTED_SHOP_HIGHT },
  card: { backgroundColor: '#FFF', marginHorizontal: 8, marginTop: 8, borderRadius: 4, paddingVertical: 10 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: palette.TEXT_COLOR, marginHorizontal: 12, marginBottom: 4 },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: palette.LINE_COLOR,
  },
  pressed: { backgroundColor: palette.THUMB_IMAGE_COLOR },
  categoryImage: { width: 55, height: 55, borderRadius: 27.5, overflow: 'hidden' },
  categoryText: { flex: 1, marginLeft: 12 },
  categoryName: { fontSize: 15, color: palette.TEXT_COLOR },
  categoryCount: { fontSize: 13, color: palette.TEXT_COLOR_GRAY_1, marginTop: 3 },
});
