import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../state/config';
import type { CartItem } from '../../state/types';
import { showEntryPrompt, showTitledDialog } from '../../ui/dialogs';
import { readTypedQty } from '../quantityEntry';
import { CommunityView } from './icons';

export interface QuantityStepperProps {
  qty: number;
  cartItem: CartItem;
  onUpdateQty: (line: CartItem, delta: 1 | -1) => void;
  /** With it, tapping the number asks for a quantity, which replaces the line's. */
  onTypeQty?: (line: CartItem, qty: number) => void;
  /** Where lines may go (the cart): a typed 0 or nothing runs this; elsewhere it is refused. */
  onRemove?: (line: CartItem) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The plus button, for a caller that moves the focus onto it. */
  plusRef?: Ref<View>;
}

/** Asks for the line's quantity and hands on what the entry rule makes of the answer. */
export function askQuantity(
  line: CartItem,
  qty: number,
  onTypeQty: (line: CartItem, qty: number) => void,
  onRemove?: (line: CartItem) => void,
): void {
  showEntryPrompt({
    title: 'Quantity',
    description: `How many of ${line.name ?? 'this product'}?`,
    keyboard: 'number',
    initialText: String(qty),
    submitText: 'OK',
    onSubmit: (typed) => {
      const entry = readTypedQty(typed, { canRemove: onRemove !== undefined });
      if (entry.kind === 'set') onTypeQty(line, entry.qty);
      else if (entry.kind === 'remove') onRemove?.(line);
      else showTitledDialog(entry.message);
    },
  });
}

/** Minus, the quantity, plus: what a tap means is the caller's stepper rule. */
export function QuantityStepper({
  qty,
  cartItem,
  onUpdateQty,
  onTypeQty,
  onRemove,
  style,
  testID = `stepper-${cartItem.id}`,
  plusRef,
}: QuantityStepperProps) {
  const name = cartItem.name ?? 'product';
  const number = (
    <Text style={styles.qty} testID={`${testID}-qty`} accessibilityLabel={onTypeQty ? undefined : `Quantity ${qty}`}>
      {qty}
    </Text>
  );
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Pressable
        style={styles.button}
        onPress={() => onUpdateQty(cartItem, -1)}
        accessibilityRole="button"
        accessibilityLabel={`One less ${name}`}
        hitSlop={6}
        testID={`${testID}-minus`}
      >
        <CommunityView name="minus" color="red" size={14} />
      </Pressable>
      {onTypeQty ? (
        <Pressable
          style={styles.number}
          onPress={() => askQuantity(cartItem, qty, onTypeQty, onRemove)}
          accessibilityRole="button"
          accessibilityLabel={`Quantity ${qty} of ${name}, type a quantity`}
          testID={`${testID}-type`}
        >
          {number}
        </Pressable>
      ) : (
        number
      )}
      <Pressable
        ref={plusRef}
        style={styles.button}
        onPress={() => onUpdateQty(cartItem, 1)}
        accessibilityRole="button"
        accessibilityLabel={`One more ${name}`}
        hitSlop={6}
        testID={`${testID}-plus`}
      >
        <CommunityView name="plus" color="green" size={14} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: palette.BORDER_LINE_COLOR,
    borderRadius: 3,
    backgroundColor: '#FFF',
  },
  button: { height: '100%', paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  number: { height: '100%', justifyContent: 'center' },
  qty: { minWidth: 20, textAlign: 'center', fontSize: 14, color: palette.TEXT_COLOR },
});
