import { useTranslation } from '../../locales';
import { memo } from 'react';
import { StyleSheet, Text, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { getFormatedPrice } from '../../server/format';
import { MODEL, palette } from '../../state/config';
import type { ProductRecord } from '../../state/types';
import { AddToCartControl, type AddToCartControlProps } from './AddToCart';
import { RecordImage, recordImageUrl } from '../../ui/RecordImage';
import { StockText } from './StockText';

export interface ProductCellProps {
  product: ProductRecord;
  /** Told of a tap's new cart fields; the control follows the cart on its own. */
  onChange?: AddToCartControlProps['onChange'];
  /** Opens the picture full size; the picture is not a button without it. */
  onOpenPicture?: (uri: string) => void;
  pictureStyle: StyleProp<ImageStyle>;
  style?: StyleProp<ViewStyle>;
}

/**
 * A product with its picture, name, price and add-to-cart control. Drawn again only when its props
 * change (pass stable callbacks and styles): a cart change redraws only the control of that line.
 */
export const ProductCell = memo(function ProductCell({
  product,
  onChange,
  onOpenPicture,
  pictureStyle,
  style,
}: ProductCellProps) {
  const { t } = useTranslation();
  const uri = recordImageUrl(MODEL.PRODUCT_PRODUCT, product.record_key);
  return (
    <View style={[styles.cell, style]} testID={`product-cell-${product.id}`}>
      <RecordImage
        model={MODEL.PRODUCT_PRODUCT}
        recordKey={product.record_key}
        style={pictureStyle}
        press={
          uri && onOpenPicture
            ? { onPress: () => onOpenPicture(uri), label: t('catalogue.pictureOf', { name: product.name }) }
            : undefined
        }
        testID={`product-image-${product.id}`}
      />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID={`product-name-${product.id}`}>
        {product.name}
      </Text>
      <Text style={styles.price}>₹ {getFormatedPrice(product.lst_price)}</Text>
      <StockText freeQty={product.free_qty} savedAt={product.savedAt} testID={`product-stock-${product.id}`} />
      <AddToCartControl product={product} onChange={onChange} />
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { alignItems: 'center', backgroundColor: '#FFF', padding: 8, borderRadius: 4 },
  name: { marginTop: 6, fontSize: 13, color: palette.TEXT_COLOR, textAlign: 'center', height: 36 },
  price: { marginVertical: 5, fontSize: 14, color: palette.TEXT_COLOR, fontWeight: '600' },
});
