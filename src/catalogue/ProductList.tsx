import { i18n, useOnLanguageChange, useTranslation } from '../locales';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { navigate, navigateReplacing, type PassedRecord, type ScreenProps } from '../navigation';
import { API, devLog } from '../server';
import type { Domain, ResultEnvelope } from '../server';
import { Config, palette } from '../state/config';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import type { ProductRecord } from '../state/types';
import { Snackbar } from '../ui/feedback';
import { ListStateView, PagedFlatList, textMatch, useListSearch, usePagedList } from '../ui/list';
import { savedCategoryTree } from './savedCategories';
import { CATEGORY_FIELDS } from './Home';
import { PRODUCT_FIELDS } from './ProductSlider';
import { FooterCartView } from './views/FooterCartView';
import { HeaderActions } from './views/HeaderActions';
import { ProductCell } from './views/ProductCell';
import { CartCountParam, StoreSelectedShopBar, openCart, useSelectedShop } from './views/header';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';

const CELL_MARGIN = 5;
const CELL_HEIGHT = 271;
const ROW_HEIGHT = CELL_HEIGHT + 2 * CELL_MARGIN;
// A page of 10 is five rows, under two screens: asked for three screens ahead, the next page is in
// before a steady scroll reaches the end of the loaded rows.
const END_THRESHOLD = 3;
// Room under the last row for the floating total.
const GRID_END = 70;

/** The products of a category (sub-categories included), narrowed by a name search; both optional. */
export function productDomain(category: PassedRecord | undefined, searchText: string | undefined): Domain {
  const domain: unknown[][] = [];
  if (category && typeof category.id === 'number') domain.push(['categ_id', 'child_of', category.id]);
  if (searchText) domain.push(['name', 'ilike', `%${searchText}%`]);
  return domain;
}

/**
 * Where a product page is kept, and where it is looked for without signal: a category's list
 * under its own name; a search in the category's saved list, or in every saved product. A
 * category never listed online lists the kept catalogue's products of its tree.
 */
function savedProducts(category: PassedRecord | undefined, searchText: string) {
  const own = typeof category?.id === 'number' ? `products/category/${category.id}` : 'products/all';
  const text = textMatch<ProductRecord>(['name'], searchText);
  const root = category?.id;
  return {
    collection: searchText ? `products/search/${own}` : own,
    readFrom: searchText && !category ? 'products/' : own,
    match: text,
    fallback:
      typeof root === 'number'
        ? {
            readFrom: 'products/fill',
            match: async () => {
              const tree = await savedCategoryTree(root);
              return (p: ProductRecord) =>
                Array.isArray(p.categ_id) && tree.has(p.categ_id[0] as number) && (!text || text(p));
            },
          }
        : undefined,
  };
}

/** The header title: the search in quotes, else the category and its count, else all products. */
export function productListTitle(category: PassedRecord | undefined, searchText: string | undefined): string {
  if (searchText) return i18n.t('catalogue.searchTitle', { text: searchText });
  if (category)
    return i18n.t('catalogue.categoryTitle', {
      name: String(category.name ?? ''),
      count: String(category.product_count ?? 0),
    });
  return i18n.t('catalogue.allProducts');
}

// A first page asked for at the tap that opens the list: the answer is on its way during the touch
// delay and the screen's mount, and usually in by then, so the list draws it at once. Taken once,
// by the list of that category, while fresh.
const PRIMED_FOR_MS = 5000;
interface Primed {
  categoryId: number;
  at: number;
  answer: Promise<ResultEnvelope<ProductRecord[]>>;
  settled?: ResultEnvelope<ProductRecord[]>;
}
let primed: Primed | undefined;

const readPage = (category: PassedRecord | undefined, searchText: string, offset: number, limit: number | undefined) =>
  API.readProducts<ProductRecord[]>({
    domain: productDomain(category, searchText),
    fields: PRODUCT_FIELDS,
    limit,
    offset,
  });

/** Asks for a category's first page now, for the product list about to open on it. */
export function primeFirstPage(category: PassedRecord): void {
  if (typeof category.id !== 'number' || !globals.isInternetConnected) return;
  const ready: Primed = {
    categoryId: category.id,
    at: Date.now(),
    answer: readPage(category, '', 0, Config.PAGE_PER_ITEM),
  };
  void ready.answer.then((envelope) => {
    ready.settled = envelope;
  });
  primed = ready;
}

function takePrimed(
  category: PassedRecord | undefined,
  searchText: string,
  offset: number,
  limit: number | undefined,
): Primed | undefined {
  const ready = primed;
  primed = undefined;
  const fits =
    ready && offset === 0 && !searchText && limit === Config.PAGE_PER_ITEM && category?.id === ready.categoryId;
  return fits && Date.now() - ready.at < PRIMED_FOR_MS ? ready : undefined;
}

/** The primed first page, when its answer is already in; otherwise it stays for the first fetch. */
function takeSettledPrimed(category: PassedRecord | undefined): ResultEnvelope<ProductRecord[]> | undefined {
  if (!primed?.settled) return undefined;
  return takePrimed(category, '', 0, Config.PAGE_PER_ITEM)?.settled;
}

const productKey = (p: ProductRecord) => p.id;

/**
 * The category of a list opened from an address, which names it by id: read again once the server
 * connection is there; a category that is gone leads back to Home.
 */
function useCategoryFromAddress(categoryId: number | undefined, onRecord: (category: PassedRecord) => void): void {
  const connected = Boolean(useAppSelector((s) => s.reducer_GetOdooRes.response));
  const done = useRef(false);
  useEffect(() => {
    if (categoryId === undefined || !connected || done.current) return;
    done.current = true;
    let open = true;
    void API.readProductCategories<PassedRecord[]>({ domain: [['id', '=', categoryId]], fields: CATEGORY_FIELDS }).then(
      (envelope) => {
        devLog('ProductList category,', envelope);
        if (!open) return;
        // A failed read leaves the list as it is: its products are asked for by the id.
        if (!envelope.success || !Array.isArray(envelope.data)) return;
        if (envelope.data[0]) onRecord(envelope.data[0]);
        else navigateReplacing('Home');
      },
    );
    return () => {
      open = false;
    };
  }, [categoryId, connected, onRecord]);
}
const logged = <E extends ResultEnvelope<ProductRecord[]> | undefined>(envelope: E): E => {
  if (envelope) devLog('ProductList Response,', envelope);
  return envelope;
};
const inCart = (page: ProductRecord[]) => (globals.cartObj ? globals.cartObj.replaceCartItems(page) : page);

/** The products of a category or a search, two to a row, page by page. */
export default function ProductList({ navigation, route }: ScreenProps<'ProductList'>) {
  const { t } = useTranslation();
  // Read once, when first shown; an address gives only the category's id.
  const [category, setCategory] = useState<PassedRecord | undefined>(() => {
    const { categoryObj, categoryId } = route.params ?? {};
    return categoryObj ?? (categoryId !== undefined ? { id: categoryId } : undefined);
  });
  useCategoryFromAddress(route.params?.categoryObj ? undefined : route.params?.categoryId, setCategory);
  const [initialSearch] = useState(() => route.params?.searchText || '');
  const search = useRef(initialSearch);
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const shop = useSelectedShop();
  const { width } = useWindowDimensions();

  const list = usePagedList<ProductRecord>({
    // Reads the search at call time: a new search refreshes before the next render.
    fetchPage: async (offset, limit) =>
      logged(
        await (takePrimed(category, search.current, offset, limit)?.answer ??
          readPage(category, search.current, offset, limit)),
      ),
    keyOf: productKey,
    columns: 2,
    transform: inCart,
    saved: () => savedProducts(category, search.current),
    firstPage: () => logged(takeSettledPrimed(category)),
  });
  useOnLanguageChange(list.refresh);
  // No row updates on cart changes: each cell's control follows its own line's quantity.

  // The search stays in the parameters, so the title survives a return to this screen.
  const listSearch = useListSearch(search, list.refresh, {
    items: 'products',
    initialText: initialSearch,
    onSearch: (text) => navigation.setParams({ searchText: text || undefined }),
  });
  const { text: searchText, toggle: toggleSearch, shown: searchShown } = listSearch;
  useLayoutEffect(() => {
    navigation.setOptions({
      // A category still being read has no title yet.
      title: !searchText && category && category.name === undefined ? '' : productListTitle(category, searchText),
      // The badge follows the cart on its own.
      headerRight: () => <HeaderActions onPressFilter={toggleSearch} onPress={openCart} />,
    });
  }, [navigation, category, searchText, toggleSearch, t]);

  const openPicture = useCallback(
    (uri: string) => afterTouchDelay(() => navigate('ImageFullScreenView', { source: uri })),
    [],
  );

  const cellWidth = (width - 4 * CELL_MARGIN) / 2 - 2 * CELL_MARGIN;
  // One style object per width, so the memoised cells see the same props.
  const cellStyle = useMemo(() => [styles.cell, { maxWidth: cellWidth }], [cellWidth]);
  const renderCell = useCallback(
    (product: ProductRecord) => (
      <ProductCell product={product} onOpenPicture={openPicture} style={cellStyle} pictureStyle={styles.picture} />
    ),
    [openPicture, cellStyle],
  );

  const barShown = Boolean(shop) && !searchShown;
  const renderFiller = useCallback(
    () => <View style={[styles.cell, styles.filler, { maxWidth: cellWidth }]} testID="filler-cell" />,
    [cellWidth],
  );
  // The offline snackbar's room: the floating total, and the end of the grid, stay above it.
  const [snackbarSpace, setSnackbarSpace] = useState(0);
  const contentStyle = useMemo(
    () => [styles.grid, barShown && styles.underBar, snackbarSpace > 0 && { paddingBottom: GRID_END + snackbarSpace }],
    [barShown, snackbarSpace],
  );

  return (
    <View style={styles.root} testID="screen-ProductList">
      <ListStateView list={list} search={listSearch}>
        <PagedFlatList
          testID="product-grid"
          list={list}
          keyOf={productKey}
          columns={2}
          rowHeight={ROW_HEIGHT}
          endThreshold={END_THRESHOLD}
          renderCell={renderCell}
          renderFiller={renderFiller}
          contentStyle={contentStyle}
        />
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
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  grid: { padding: CELL_MARGIN, paddingBottom: GRID_END },
  underBar: { paddingTop: CELL_MARGIN + Config.HEADER_SELECTED_SHOP_HIGHT },
  cell: { flex: 1, height: CELL_HEIGHT, margin: CELL_MARGIN },
  filler: { backgroundColor: 'transparent' },
  picture: { width: 100, height: 125 },
});
