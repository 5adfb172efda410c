import { useTranslation } from '../../locales';
import { MaterialIcons } from '../icons';
import { useState } from 'react';
import { Keyboard, Pressable, Text, View } from 'react-native';
import { palette } from '../../state/config';
import { ChoiceDialog, type Choice } from './ChoiceDialog';
import { formStyles } from './formStyles';
import { Label } from './Label';

/**
 * A picker under its label that opens its entries as a dialog. `shownLabel` is what the field
 * shows when the chosen value is no longer among the entries (an earlier choice is kept).
 */
export function PickerField<V>({
  label,
  required,
  choices,
  selectedValue,
  shownLabel,
  onValueChange,
  note,
  testID,
}: {
  label: string;
  required?: boolean;
  choices: readonly Choice<V>[];
  selectedValue: V | undefined;
  shownLabel?: string;
  onValueChange: (value: V, index: number) => void;
  /** A line under the field: why it offers nothing to choose, say. */
  note?: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const current = choices.find((c) => c.value === selectedValue);
  const shown = current?.label ?? shownLabel ?? choices[0]?.label ?? '';
  return (
    <View style={formStyles.picker}>
      <Label text={label} required={required} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={t(required ? 'form.pickerLabelRequired' : 'form.pickerLabel', { label, shown })}
        onPress={() => {
          Keyboard.dismiss();
          setOpen(true);
        }}
        style={formStyles.pickerBox}
      >
        <Text style={formStyles.pickerText} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.ICON_COLOR} />
      </Pressable>
      {note ? (
        <Text style={formStyles.note} testID={testID ? `${testID}-note` : undefined} accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
      <ChoiceDialog
        visible={open}
        title={label}
        choices={choices}
        selected={current?.value}
        testID={testID ? `${testID}-dialog` : undefined}
        onClose={() => setOpen(false)}
        onChoose={(choice, index) => {
          setOpen(false);
          onValueChange(choice.value, index);
        }}
      />
    </View>
  );
}
