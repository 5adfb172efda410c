import { useTranslation } from '../../locales';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, type View } from 'react-native';
import { HitArea } from '../../ui/HitArea';
import type { CartItem, ProductRecord } from '../../state/types';
import { globals } from '../../state/globals';
import { useAppSelector } from '../../state/hooks';
import { QuantityStepper } from './QuantityStepper';
import { moveFocusTo } from '../../ui/focus';
import { showAlert } from '../../ui/dialogs';
import { CartMessages } from '../messages';

const ADD_TO_CART_COLOR = '#8a5a5a';

/** The cart fields a product row copies from the cart model's answer. */
export function cartFieldsOf(
  line: Partial<CartItem> | undefined | false,
): Pick<ProductRecord, 'cartId' | 'userId' | 'qty'> {
  return line
    ? { cartId: line.cartId, userId: line.userId, qty: line.qty }
    : { cartId: undefined, userId: undefined, qty: undefined };
}

/**
 * "Add to Cart": one more of a line that exists, else a new line, which a full cart refuses with
 * a message. Answers the row's new cart fields.
 */
export function addOne(product: ProductRecord): Pick<ProductRecord, 'cartId' | 'userId' | 'qty'> {
  const cart = globals.cartObj;
  if (!cart) return cartFieldsOf(undefined);
  const line = cart.findItem(product);
  if (line) return cartFieldsOf(cart.updateItemQty(line, 1));
  if (cart.roomLeft() === 0) {
    showAlert(CartMessages.CART_FULL);
    return cartFieldsOf(undefined);
  }
  return cartFieldsOf(cart.appendProductToCart({ ...product }));
}

/** A stepper tap: minus at 1 removes the line, anything else moves the quantity. */
export function stepQty(line: CartItem, delta: 1 | -1): Pick<ProductRecord, 'cartId' | 'userId' | 'qty'> {
  const cart = globals.cartObj;
  if (!cart) return cartFieldsOf(undefined);
  if (Number(line.qty) <= 1 && delta === -1) {
    cart.removeItem(line);
    return cartFieldsOf(undefined);
  }
  const changed = cart.updateItemQty(line, delta);
  return changed ? cartFieldsOf(changed) : cartFieldsOf(cart.findItem(line));
}

/**
 * Several units at once by the same rule as "Add to Cart": more of a line that exists, else a
 * new line raised to the quantity. Answers the line, or nothing when no one is signed in or a
 * new line would not fit (the caller tells the user).
 */
export function addUnits(product: ProductRecord, units: number): CartItem | undefined {
  return globals.cartObj?.addLines([{ product, qty: units }])[0];
}

/** A typed quantity: the line's quantity becomes `qty` (moved by the difference, as a stepper would). */
export function setQty(line: CartItem, qty: number): Pick<ProductRecord, 'cartId' | 'userId' | 'qty'> {
  const cart = globals.cartObj;
  if (!cart) return cartFieldsOf(undefined);
  const current = cart.findItem(line);
  if (!current) return cartFieldsOf(undefined);
  const delta = qty - Number(current.qty);
  if (delta === 0) return cartFieldsOf(current);
  return cartFieldsOf(cart.updateItemQty(current, delta) ?? current);
}

/**
 * The quantity of the signed-in user's cart line for a product (the line `findItem` finds), or
 * undefined. A number, so a control subscribed to it draws again only when its own line changes:
 * the cart is published as a fresh copy on every change.
 */
export function useCartQty(productId: ProductRecord['id']): number | undefined {
  return useAppSelector((s) => {
    const userId = s.reducer_UserLogin.user?.id;
    if (userId === undefined) return undefined;
    return s.reducer_AddToCart.cart?.find((line) => line.id === productId && line.userId === userId)?.qty;
  });
}

export interface AddToCartControlProps {
  product: ProductRecord;
  /** Called with the row's new cart fields after a tap. */
  onChange?: (product: ProductRecord, fields: Pick<ProductRecord, 'cartId' | 'userId' | 'qty'>) => void;
}

/** The stepper when the product has a cart line, else the "Add to Cart" button; drawn again when that line's quantity changes. */
export const AddToCartControl = memo(function AddToCartControl({ product, onChange }: AddToCartControlProps) {
  const { t } = useTranslation();
  const qty = useCartQty(product.id);
  const line = qty === undefined ? false : globals.cartObj?.findItem(product);
  // The control that replaces the one just pressed takes the focus (keyboards, screen readers);
  // a line added or removed elsewhere moves nothing.
  const pressed = useRef<'add' | 'remove' | undefined>(undefined);
  const addRef = useRef<View>(null);
  const plusRef = useRef<View>(null);
  useEffect(() => {
    const was = pressed.current;
    pressed.current = undefined;
    if (was === 'add' && line) moveFocusTo(plusRef.current);
    else if (was === 'remove' && !line) moveFocusTo(addRef.current);
  });
  if (line) {
    return (
      <QuantityStepper
        qty={line.qty}
        cartItem={line}
        plusRef={plusRef}
        onUpdateQty={(item, delta) => {
          if (delta === -1 && Number(item.qty) <= 1) pressed.current = 'remove';
          const fields = stepQty(item, delta);
          onChange?.(product, fields);
        }}
        onTypeQty={(item, typed) => {
          const fields = setQty(item, typed);
          onChange?.(product, fields);
        }}
      />
    );
  }
  return (
    <HitArea
      ref={addRef}
      drawn={BUTTON}
      faceStyle={({ pressed: down }) => [styles.button, down && styles.pressed]}
      onPress={() => {
        pressed.current = 'add';
        const fields = addOne(product);
        onChange?.(product, fields);
      }}
      accessibilityRole="button"
      accessibilityLabel={t('catalogue.addToCartLabel', { name: product.name })}
      testID={`add-to-cart-${product.id}`}
    >
      <Text style={styles.buttonText}>{t('catalogue.addToCart')}</Text>
    </HitArea>
  );
});

const BUTTON = { width: 100, height: 30 };

const styles = StyleSheet.create({
  button: {
    borderRadius: 3,
    // The tint, darkened until small white text reads well on it.
    backgroundColor: ADD_TO_CART_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFF', fontSize: 12, fontWeight: 'bold' },
});
