/*
 * Draws a question with one pressable per choice and leaves the selection to the parent. A press
 * hands the choice's value to `onSelect`, and the mark moves only when `selected` comes back
 * changed.
 */
import { MaterialIcons } from '../icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../../state/config';
import type { Choice } from './ChoiceDialog';
import { FORM_ACCENT, formStyles } from './formStyles';

/** Radio buttons in one row; none is on until one is pressed. */
export function RadioButtons<V>({
  question,
  choices,
  selected,
  onSelect,
  testID,
}: {
  question: string;
  choices: readonly Choice<V>[];
  selected: V | undefined;
  onSelect: (value: V) => void;
  /**
   * Each button adds its label to this: `pay` with a choice labelled `Cash` gives `pay-Cash`.
   */
  testID?: string;
}) {
  return (
    <View style={formStyles.picker} role="radiogroup" aria-label={question}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.radioRow}>
        {choices.map((choice) => {
          // Strict equality: an object value must be the very reference held in `choices`, as an
          // equal copy leaves its button off.
          const on = choice.value === selected;
          // The key is the value turned into text, so values must differ as strings: 1 and '1'
          // would collide, as would two plain objects.
          return (
            <Pressable
              key={String(choice.value)}
              testID={testID ? `${testID}-${choice.label}` : undefined}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onSelect(choice.value)}
              style={styles.radio}
            >
              <MaterialIcons
                name={on ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={FORM_ACCENT}
              />
              <Text style={styles.radioText}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: 16, color: palette.TEXT_COLOR, marginBottom: 6 },
  radioRow: { flexDirection: 'row' },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 32, minHeight: 40 },
  radioText: { marginLeft: 6, fontSize: 16, color: palette.TEXT_COLOR },
});
