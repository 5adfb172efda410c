/*
 * Wraps a controlled `TextInput` with an animated label and the form's focus handling. `focused`,
 * `value` and `readOnly` decide whether the label is up, and an effect moves `lift` between 0 and
 * 1, from which the label's offset and scale derive. On focus the field asks the surrounding form,
 * if there is one, to scroll it into view. The text lives with the caller, so `onChangeText` has
 * to feed `value` or typing does not stick.
 */
import { useTranslation } from '../../locales';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Keyboard,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { palette } from '../../state/config';
import { NO_WEB_OUTLINE } from '../webOutline';
import { FORM_ACCENT, LABEL_COLOR, formStyles } from './formStyles';
import { useFormScroll } from './FormScrollView';

export interface FloatingFieldProps {
  label: string;
  required?: boolean;
  value: string | undefined;
  onChangeText?: (text: string) => void;
  inputRef?: RefObject<TextInput | null>;
  /** Where "next" goes; without it the key closes the keyboard. */
  nextRef?: RefObject<TextInput | null>;
  returnKeyType?: ReturnKeyTypeOptions;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** The browser's on-screen keyboard: "numeric" for numbers, where keyboardType has no effect. */
  inputMode?: 'numeric' | 'tel' | 'text';
  secureTextEntry?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  multiline?: boolean;
  /** Shown, not editable (the sales person's area and distributor). */
  readOnly?: boolean;
  testID?: string;
}

/** A text field whose label sits in it while empty and floats above it once focused or filled. */
export function FloatingField({
  label,
  required,
  value,
  onChangeText,
  inputRef,
  nextRef,
  returnKeyType,
  keyboardType,
  maxLength,
  inputMode,
  secureTextEntry,
  autoCapitalize,
  multiline,
  readOnly,
  testID,
}: FloatingFieldProps) {
  const { t } = useTranslation();
  const form = useFormScroll();
  const own = useRef<TextInput>(null);
  // The caller's ref wins, so another field's `nextRef` can point at this input.
  const ref = inputRef ?? own;
  // Spans the label as well as the input, so a reveal takes both into account.
  const frame = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  // An empty string counts as empty, while "0" is text and lifts the label. A read-only field
  // keeps it up even without a value.
  const floated = focused || Boolean(value) || Boolean(readOnly);
  // Starts at its resting place, so a field already filled when first drawn shows no movement.
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  // The native driver cannot animate `top`, a layout property, so this runs in JavaScript.
  useEffect(() => {
    Animated.timing(lift, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floated, lift]);

  // Halfway, with `lift` at 0.5, a single-line label sits at top 13 with scale 0.9.
  const labelStyle = {
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [multiline ? 24 : 26, 0] }),
    transform: [{ scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] }) }],
  };
  // When `nextRef` is given, `submitBehavior` keeps this field focused on submit, so the focus
  // moves straight on without a blur in between. A ref whose input is not mounted falls through to
  // closing the keyboard.
  const next = () => {
    if (nextRef?.current) nextRef.current.focus();
    else Keyboard.dismiss();
  };
  return (
    <View ref={frame} collapsable={false} style={styles.field}>
      <Animated.View pointerEvents="none" style={[styles.floatingLabel, labelStyle]}>
        <Text style={[styles.floatingText, focused && styles.focusedLabel]}>
          {label}
          {required ? <Text style={formStyles.required}> *</Text> : null}
        </Text>
      </Animated.View>
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={required ? t('form.required', { label }) : label}
        value={value ?? ''}
        onChangeText={onChangeText}
        editable={!readOnly}
        keyboardType={keyboardType}
        maxLength={maxLength}
        inputMode={inputMode}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        multiline={multiline}
        returnKeyType={multiline ? 'default' : (returnKeyType ?? (nextRef ? 'next' : 'done'))}
        submitBehavior={multiline ? undefined : nextRef ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={multiline ? undefined : next}
        onFocus={() => {
          setFocused(true);
          form?.reveal(frame.current);
        }}
        onBlur={() => setFocused(false)}
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          multiline && styles.multiline,
          readOnly && styles.readOnly,
          NO_WEB_OUTLINE,
          { borderBottomColor: focused ? FORM_ACCENT : palette.BORDER_LINE_COLOR, borderBottomWidth: focused ? 2 : 1 },
        ]}
      />
    </View>
  );
}

/**
 * `paddingTop` leaves room for the raised label, and the left `transformOrigin` keeps its start in
 * line while it shrinks.
 */
const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', paddingTop: 18, marginBottom: 10 },
  floatingLabel: { position: 'absolute', left: 2, transformOrigin: 'left', zIndex: 1 },
  floatingText: { color: LABEL_COLOR, fontSize: 16 },
  focusedLabel: { color: FORM_ACCENT },
  input: { minHeight: 40, fontSize: 16, color: palette.TEXT_INPUT_COLOR, paddingHorizontal: 2, paddingVertical: 6 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  readOnly: { color: palette.TEXT_COLOR_GRAY_1 },
});
