import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { navigate, navigateReplacing, type PassedRecord, type ScreenProps } from '../navigation';
import { API, devLog } from '../server';
import type { Domain } from '../server';
import { Config, palette } from '../state/config';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import type { ProductRecord } from '../state/types';
import { Snackbar } from '../ui/feedback';
import { ListStateView, PagedFlatList, useListSearch, usePagedList } from '../ui/list';
import { CATEGORY_FIELDS } from './Home';
import { PRODUCT_FIELDS } from './ProductSlider';
import { FooterCartView } from './views/FooterCartView';
import { HeaderActions } from './views/HeaderActions';
import { ProductCell } from './views/ProductCell';
import { StoreSelectedShopBar, openCart, useCartCountParam, useSelectedShop } from './views/header';
import { afterTouchDelay } from '../ui/touchDelay';
import { Messages } from '../ui/messages';

const CELL_MARGIN = 5;
const CELL_HEIGHT = 255;
const ROW_HEIGHT = CELL_HEIGHT + 2 * CELL_MARGIN;

/** The products of a category (sub-categories included), narrowed by a name search; both optional. */
export function productDomain(category: PassedRecord | undefined, searchText: string | undefined): Domain {
  const domain: unknown[][] = [];
  if (category && typeof category.id === 'number') domain.push(['categ_id', 'child_of', category.id]);
  if (searchText) domain.push(['name', 'ilike', `%${searchText}%`]);
  return domain;
}

/** The header title: the search in quotes, else the category and its count, else all products. */
export function productListTitle(category: PassedRecord | undefined, searchText: string | undefined): string {
  if (searchText) return `'${searchText}'`;
  if (category) return `${String(category.name ?? '')} (${String(category.product_count ?? 0)})`;
  return 'All Products';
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
    void API.readProductCategories<PassedRecord[]>({ domain: [['id', '=', categoryId]], fields: CATEGORY_FIELDS }).then((envelope) => {
      devLog('ProductList category,', envelope);
      if (!open) return;
      // A failed read leaves the list as it is: its products are asked for by the id.
      if (!envelope.success || !Array.isArray(envelope.data)) return;
      if (envelope.data[0]) onRecord(envelope.data[0]);
      else navigateReplacing('Home');
    });
    return () => {
      open = false;
    };
  }, [categoryId, connected, onRecord]);
}
const inCart = (page: ProductRecord[]) => (globals.cartObj ? globals.cartObj.replaceCartItems(page) : page);

/** The products of a category or a search, two to a row, page by page. */
export default function ProductList({ navigation, route }: ScreenProps<'ProductList'>) {
  // Read once, when first shown; an address gives only the category's id.
  const [category, setCategory] = useState<PassedRecord | undefined>(() => {
    const { categoryObj, categoryId } = route.params ?? {};
    return categoryObj ?? (categoryId !== undefined ? { id: categoryId } : undefined);
  });
  useCategoryFromAddress(route.params?.categoryObj ? undefined : route.params?.categoryId, setCategory);
  const [initialSearch] = useState(() => route.params?.searchText || '');
  const search = useRef(initialSearch);
  const cart = useAppSelector((s) => s.reducer_AddToCart.cart);
  const offline = useAppSelector((s) => s.reducer_NetworkStatus.isConnected === 0);
  const shop = useSelectedShop();
  const { width } = useWindowDimensions();

  const list = usePagedList<ProductRecord>({
    // Reads the search at call time: a new search refreshes before the next render.
    fetchPage: async (offset, limit) => {
      const envelope = await API.readProducts<ProductRecord[]>({
        domain: productDomain(category, search.current),
        fields: PRODUCT_FIELDS,
        limit,
        offset,
      });
      devLog('ProductList Response,', envelope);
      return envelope;
    },
    keyOf: productKey,
    columns: 2,
    transform: inCart,
  });

  const { updateItems } = list;
  const onCartCount = useCallback(() => updateItems(inCart), [updateItems]);
  const cartCount = useCartCountParam(navigation, onCartCount);

  // The search stays in the parameters, so the title survives a return to this screen.
  const {
    text: searchText,
    toggle: toggleSearch,
    shown: searchShown,
    bar: searchBar,
  } = useListSearch(search, list.refresh, {
    initialText: initialSearch,
    onSearch: (text) => navigation.setParams({ searchText: text || undefined }),
  });
  useLayoutEffect(() => {
    navigation.setOptions({
      // A category still being read has no title yet.
      title: !searchText && category && category.name === undefined ? '' : productListTitle(category, searchText),
      headerRight: () => <HeaderActions cartCounter={cartCount} onPressFilter={toggleSearch} onPress={openCart} />,
    });
  }, [navigation, category, searchText, cartCount, toggleSearch]);

  const onChange = useCallback(
    (product: ProductRecord, fields: Pick<ProductRecord, 'cartId' | 'userId' | 'qty'>) =>
      updateItems((items) => items.map((p) => (p.id === product.id ? { ...p, ...fields } : p))),
    [updateItems],
  );
  const openPicture = useCallback((uri: string) => afterTouchDelay(() => navigate('ImageFullScreenView', { source: uri })), []);

  const cellWidth = (width - 4 * CELL_MARGIN) / 2 - 2 * CELL_MARGIN;
  const renderCell = useCallback(
    (product: ProductRecord) => (
      <ProductCell
        product={product}
        onChange={onChange}
        onOpenPicture={openPicture}
        style={[styles.cell, { maxWidth: cellWidth }]}
        pictureStyle={styles.picture}
      />
    ),
    [onChange, openPicture, cellWidth],
  );

  const barShown = Boolean(shop) && !searchShown;

  return (
    <View style={styles.root} testID="screen-ProductList">
      <ListStateView list={list} header={searchBar}>
        <PagedFlatList
          testID="product-grid"
          list={list}
          keyOf={productKey}
          columns={2}
          rowHeight={ROW_HEIGHT}
          renderCell={renderCell}
          renderFiller={() => <View style={[styles.cell, styles.filler, { maxWidth: cellWidth }]} testID="filler-cell" />}
          extraData={cart}
          contentStyle={[styles.grid, barShown && styles.underBar]}
        />
        <StoreSelectedShopBar hidden={searchShown} />
        <FooterCartView />
      </ListStateView>
      <Snackbar visible={offline} textMessage={Messages.MSG_NO_INTERNET} actionText=" Retry " actionHandler={list.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.APP_BACKGROUND_COLOR },
  grid: { padding: CELL_MARGIN, paddingBottom: 70 },
  underBar: { paddingTop: CELL_MARGIN + Config.HEADER_SELECTED_SHOP_HIGHT },
  cell: { flex: 1, height: CELL_HEIGHT, margin: CELL_MARGIN },
  filler: { backgroundColor: 'transparent' },
  picture: { width: 100, height: 125 },
});
