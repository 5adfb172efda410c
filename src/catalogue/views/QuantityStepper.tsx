import { i18n, useTranslation } from '../../locales';
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { HitArea, MIN_TOUCH } from '../../ui/HitArea';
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
  /** The drawn box's width; the touch areas are laid out from it. */
  width?: number;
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
    title: i18n.t('catalogue.quantity'),
    description: i18n.t('catalogue.howMany', { name: line.name ?? i18n.t('catalogue.thisProduct') }),
    keyboard: 'number',
    initialText: String(qty),
    submitText: i18n.t('common.ok'),
    onSubmit: (typed) => {
      const entry = readTypedQty(typed, { canRemove: onRemove !== undefined });
      if (entry.kind === 'set') onTypeQty(line, entry.qty);
      else if (entry.kind === 'remove') onRemove?.(line);
      else showTitledDialog(entry.message);
    },
  });
}

/**
 * The stepper's three touch areas, each 44×44, side by side over a box `width` wide and 30 high:
 * the number's is centred on the box, minus and plus reach beyond the box's ends.
 */
export function stepperLayout(width: number) {
  const side = (width - 2 * BORDER - MIN_TOUCH) / 2;
  const reach = Math.max(0, MIN_TOUCH - side);
  const vertical = (MIN_TOUCH - GLYPH) / 2;
  // The glyph keeps 8 from the border where the box has room, and comes closer where not.
  const inset = Math.max(0, Math.min(8, side - GLYPH));
  const toNumber = Math.max(0, side - inset - GLYPH);
  return {
    inset,
    minus: { top: vertical, bottom: vertical, left: reach, right: toNumber },
    plus: { top: vertical, bottom: vertical, left: toNumber, right: reach },
  };
}

/** Minus, the quantity, plus: what a tap means is the caller's stepper rule. */
export function QuantityStepper({
  qty,
  cartItem,
  onUpdateQty,
  onTypeQty,
  onRemove,
  width = 100,
  style,
  testID = `stepper-${cartItem.id}`,
  plusRef,
}: QuantityStepperProps) {
  const { t } = useTranslation();
  const name = cartItem.name ?? t('catalogue.product');
  const layout = stepperLayout(width);
  const number = (
    <Text style={styles.qty} testID={`${testID}-qty`} accessibilityLabel={onTypeQty ? undefined : `Quantity ${qty}`}>
      {qty}
    </Text>
  );
  return (
    <View style={[styles.box, { width }, style]} testID={testID}>
      <HitArea
        outset={layout.minus}
        faceStyle={{ marginLeft: layout.inset }}
        onPress={() => onUpdateQty(cartItem, -1)}
        accessibilityRole="button"
        accessibilityLabel={t('catalogue.oneLess', { name })}
        testID={`${testID}-minus`}
      >
        <CommunityView name="minus" color="red" size={GLYPH} />
      </HitArea>
      {onTypeQty ? (
        <Pressable
          style={styles.number}
          onPress={() => askQuantity(cartItem, qty, onTypeQty, onRemove)}
          accessibilityRole="button"
          accessibilityLabel={t('catalogue.qtyOf', { qty, name })}
          testID={`${testID}-type`}
        >
          {number}
        </Pressable>
      ) : (
        <View style={styles.number}>{number}</View>
      )}
      <HitArea
        ref={plusRef}
        outset={layout.plus}
        faceStyle={{ marginRight: layout.inset }}
        onPress={() => onUpdateQty(cartItem, 1)}
        accessibilityRole="button"
        accessibilityLabel={t('catalogue.oneMore', { name })}
        testID={`${testID}-plus`}
      >
        <CommunityView name="plus" color="green" size={GLYPH} />
      </HitArea>
    </View>
  );
}

const BORDER = 1;
const GLYPH = 14;
const NUMBER_MIN = 20;

const styles = StyleSheet.create({
  box: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: BORDER,
    borderColor: palette.BORDER_LINE_COLOR,
    borderRadius: 3,
    backgroundColor: '#FFF',
  },
  // Taller than the box, centred on it: the touch area reaches above and below the border.
  number: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: NUMBER_MIN, textAlign: 'center', fontSize: 14, color: palette.TEXT_COLOR },
});
