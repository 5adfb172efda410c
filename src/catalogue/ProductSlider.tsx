/*
 * Shows the products whose `slider_product` flag is set in a horizontal row, and nothing while
 * there are none. One effect picks the source: the server once there is a connection response and
 * the network status is not 0, otherwise the saved copy. A server answer replaces the shown list
 * and renews the saved copy, while the saved copy only fills a list that has not been set yet.
 * Both reads share one ticket counter, so a late result cannot overwrite that of a newer read.
 */
import { useTranslation } from '../locales';
import { memo, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { API } from '../server/API';
import { devLog } from '../server/diagnostics';
import { palette } from '../state/config';
import { globals } from '../state/globals';
import { useAppSelector } from '../state/hooks';
import { savedRecords } from '../state/savedRecords';
import type { ProductRecord } from '../state/types';
import { ProductCell } from './views/ProductCell';

export const PRODUCT_FIELDS = ['id', 'name', 'lst_price', 'record_key', 'free_qty'] as const;
/**
 * Key of the saved page. The offline read and the write after a server answer must use the same
 * one, or nothing is found offline.
 */
const SAVED = 'products/hot';

/** The "Hot Products" card: products flagged for the slider, with their add-to-cart controls. */
export const ProductSlider = memo(function ProductSlider({ onOpenPicture }: { onOpenPicture?: (uri: string) => void }) {
  const { t, i18n: instance } = useTranslation();
  const [products, setProducts] = useState<ProductRecord[] | undefined>(undefined);
  const networkStatus = useAppSelector((s) => s.reducer_NetworkStatus.isConnected);
  const user = useAppSelector((s) => s.reducer_UserLogin.user);
  const connection = useAppSelector((s) => s.reducer_GetOdooRes.response);
  const mounted = useRef(true);
  // Number of the latest read. Each read keeps its own copy and gives up when the two differ: if
  // read 1 answers after read 2 has started, 1 !== 2 and its result is dropped.
  const ticket = useRef(0);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // refs, as Strict Mode does; otherwise every later answer would be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetched again on every change of what it watches, the language too (the names follow it). Not on cart changes: each control follows
  // its own cart line, and a read per tap would only slow the tap down.
  useEffect(() => {
    if (!connection || networkStatus === 0) {
      // Without signal: the hot products as last seen, until the server answers.
      if (networkStatus === 1) return;
      const mine = ++ticket.current;
      void savedRecords.readPage<ProductRecord>(SAVED, 0, undefined).then((saved) => {
        if (!mounted.current || mine !== ticket.current || !saved) return;
        // `??` keeps a list that is already set, even an empty one, so saved data never replaces a
        // server answer.
        setProducts((shown) => shown ?? (globals.cartObj ? globals.cartObj.replaceCartItems(saved) : saved));
      });
      return;
    }
    const mine = ++ticket.current;
    void API.readProducts<ProductRecord[]>({ domain: [['slider_product', '=', true]], fields: PRODUCT_FIELDS }).then(
      (envelope) => {
        if (!mounted.current || mine !== ticket.current) return;
        devLog('ProductSlider Response,', envelope);
        // A failed answer changes neither the shown list nor the saved one.
        if (envelope.success && Array.isArray(envelope.data)) {
          // Saved as the server sent it, before the cart is worked in; the offline read applies
          // the cart of its own moment.
          void savedRecords.savePage(SAVED, 0, undefined, envelope.data);
          setProducts(globals.cartObj ? globals.cartObj.replaceCartItems(envelope.data) : envelope.data);
        }
      },
    );
  }, [networkStatus, user, connection, instance.language]);

  if (!products || products.length === 0) return null;
  return (
    <View style={styles.card} testID="hot-products">
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {t('catalogue.hotProducts')}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {products.map((product) => (
          <ProductCell
            key={product.id}
            product={product}
            onOpenPicture={onOpenPicture}
            style={styles.cell}
            pictureStyle={styles.picture}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFF', marginHorizontal: 8, marginTop: 8, borderRadius: 4, paddingVertical: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.TEXT_COLOR, marginHorizontal: 12, marginBottom: 8 },
  row: { paddingHorizontal: 6 },
  cell: { width: 130, marginHorizontal: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: palette.LINE_COLOR },
  picture: { width: 100, height: 100 },
});
