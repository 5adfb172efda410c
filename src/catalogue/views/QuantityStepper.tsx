import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../../state/config';
import type { CartItem } from '../../state/types';
import { CommunityView } from './icons';

export interface QuantityStepperProps {
  qty: number;
  cartItem: CartItem;
  onUpdateQty: (line: CartItem, delta: 1 | -1) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Minus, the quantity, plus: what a tap means is the caller's stepper rule. */
export function QuantityStepper({ qty, cartItem, onUpdateQty, style, testID = `stepper-${cartItem.id}` }: QuantityStepperProps) {
  const name = cartItem.name ?? 'product';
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
      <Text style={styles.qty} testID={`${testID}-qty`} accessibilityLabel={`Quantity ${qty}`}>
        {qty}
      </Text>
      <Pressable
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
  qty: { minWidth: 20, textAlign: 'center', fontSize: 14, color: palette.TEXT_COLOR },
});
