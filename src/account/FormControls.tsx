/*
 * Building blocks for the account forms: a scrolling frame, text and choice inputs, a photo box
 * and a submit button. The inputs hold only passing view state, such as focus or an open dialog;
 * values come in through props and go back through callbacks, so the parent must store a change
 * for it to show. The frame offers its `reveal` function through a context, and a text field calls
 * it on focus to be scrolled clear of the keyboard. Outside a frame the context is null and the
 * field works without that scrolling. The picker is built on the choice dialog and decides when it
 * is visible.
 */
import { MaterialIcons } from '../ui/icons';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { palette } from '../state/config';
import { BlockButton } from '../ui/feedback';
import { NO_WEB_OUTLINE } from './SignInLayout';

export const FORM_ACCENT = palette.LOGIN_BG;
const REQUIRED_COLOR = '#C62828';
// Labels and hints: the palette's field grey is too faint on white to read.
const LABEL_COLOR = '#6B6B6B';
// Room kept between a revealed field and the keyboard or the top edge.
const REVEAL_MARGIN = 24;
/**
 * Shared by the row style and by `getItemLayout`, which computes positions without measuring: row
 * 3 starts at 3 × 46 = 138. A row of another height would put the list's scroll positions out of
 * step with what is drawn.
 */
const OPTION_HEIGHT = 46;

type Measurable = View | TextInput;

interface FormScroll {
  /** Scrolls until `target` stands clear of the keyboard and the top edge. */
  reveal(target: Measurable | null): void;
}

/**
 * Null outside a `FormScrollView`, which is why the fields call `form?.reveal`.
 */
const FormScrollContext = createContext<FormScroll | null>(null);

/**
 * The scrolling frame of a form. Whatever part of it the keyboard covers (whether or not the
 * window shrinks for the keyboard, which edge-to-edge Android does not do by itself) is added
 * below the content, and the focused field is scrolled into what stays visible, also when the
 * keyboard comes up after the focus. Browsers scroll a focused input into view by themselves.
 */
export function FormScrollView({
  children,
  testID,
  contentStyle,
  style,
}: {
  children: ReactNode;
  testID?: string;
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
}) {
  const scroll = useRef<ScrollView>(null);
  // The view around the scroll view, measured in window coordinates to find how much of it the
  // keyboard overlaps. `collapsable={false}` keeps Android from dropping it as a layout-only view,
  // which would leave nothing to measure.
  const frame = useRef<View>(null);
  // Fields are measured against this inner view, so their `y` is a position within the content and
  // does not change with scrolling. It can be compared with `offset` and passed to `scrollTo`
  // directly.
  const content = useRef<View>(null);
  // These values live in refs because `reveal` and the keyboard listeners need the latest ones at
  // once, and a scroll event should not cause a render.
  const offset = useRef(0);
  const height = useRef(0);
  // Height of the frame's part behind the keyboard. The same number is also held as state below:
  // the ref is for calculating, the state for drawing the spacer.
  const covered = useRef(0);
  // Remembered so that the keyboard listener can reveal the field again; the focus usually comes
  // first, when the covered height is not yet known.
  const focused = useRef<Measurable | null>(null);
  // Height of the empty view below the content. Without it the last fields could not be scrolled
  // far enough up to clear the keyboard.
  const [keyboardSpace, setKeyboardSpace] = useState(0);

  const reveal = useCallback((target: Measurable | null) => {
    // Stored before the checks, so the target is known even when nothing can be measured yet.
    focused.current = target;
    if (Platform.OS === 'web' || !target || !content.current) return;
    // If measuring fails, the empty second callback leaves the scroll position as it is.
    target.measureLayout(
      content.current,
      (_x, y, _w, h) => {
        // With a frame 600 high and 250 covered, 350 stay visible. A field at y 400 with height 68
        // needs 400 + 68 + 24 = 492, so from offset 0 the content scrolls to 492 - 350 = 142, and
        // the field's lower edge stops 24 above the keyboard.
        const visible = height.current - covered.current;
        const top = offset.current;
        // The lower edge is tested first, so a field taller than the visible part is aligned by
        // its bottom. The second case serves fields above the top edge; one at y 10 would give
        // -14, which is raised to 0.
        if (y + h + REVEAL_MARGIN > top + visible) scroll.current?.scrollTo({ y: y + h + REVEAL_MARGIN - visible, animated: true });
        else if (y - REVEAL_MARGIN < top) scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: true });
      },
      () => undefined,
    );
  }, []);

  useEffect(() => {
    // Browsers do this scrolling themselves, so no listeners are added there.
    if (Platform.OS === 'web') return undefined;
    const ios = Platform.OS === 'ios';
    // iOS announces the keyboard before it moves, so the space is ready in time. Android sends
    // only the events that follow the movement.
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      // Measured when the keyboard event arrives, so a window that has already shrunk is taken
      // into account.
      frame.current?.measureInWindow((_x, y, _w, h) => {
        // A frame from y 80 with height 700 ends at 780; a keyboard top at 500 covers 280 of it.
        // If the window had shrunk so that the frame ends at 500, the result is 0 and no extra
        // space is added. `Math.max` also handles a frame that ends above the keyboard.
        covered.current = Math.max(0, y + h - keyboardTop);
        setKeyboardSpace(covered.current);
        // After the new space is laid out, look again at the focused field.
        setTimeout(() => reveal(focused.current), 60);
      });
    });
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => {
      // Both copies go back to 0 together; a stale ref would make the next `reveal` scroll as if
      // the keyboard were still up.
      covered.current = 0;
      setKeyboardSpace(0);
    });
    // `reveal` keeps its identity, so the listeners are added once on mount and removed here on
    // unmount.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [reveal]);

  // Created once and kept, so the context value stays the same object. A new object on each render
  // would redraw every text field whenever the keyboard space changes.
  const [api] = useState<FormScroll>(() => ({ reveal: (t) => reveal(t) }));
  return (
    <FormScrollContext.Provider value={api}>
      <View ref={frame} collapsable={false} style={[styles.flex, style]}>
        <ScrollView
          ref={scroll}
          testID={testID}
          keyboardShouldPersistTaps="handled"
          onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={32}
          onLayout={(e) => (height.current = e.nativeEvent.layout.height)}
          contentContainerStyle={contentStyle}
        >
          <View ref={content} collapsable={false}>
            {children}
          </View>
          <View style={{ height: keyboardSpace }} />
        </ScrollView>
      </View>
    </FormScrollContext.Provider>
  );
}

function Label({ text, required }: { text: string; required?: boolean }) {
  return (
    <Text style={styles.labelText}>
      {text}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

export interface FloatingFieldProps {
  label: string;
  required?: boolean;
  /**
   * Undefined is shown as an empty text, which keeps the input controlled from the first render.
   */
  value: string | undefined;
  onChangeText?: (text: string) => void;
  /**
   * Pass one when another field's `nextRef` should lead here; otherwise the field uses a ref of
   * its own.
   */
  inputRef?: RefObject<TextInput | null>;
  /** Where "next" goes; without it the key closes the keyboard. */
  nextRef?: RefObject<TextInput | null>;
  /**
   * Overrides the default, which is "next" with a `nextRef` and "done" without. A multiline field
   * ignores it, because its return key inserts a line break.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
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
  secureTextEntry,
  autoCapitalize,
  multiline,
  readOnly,
  testID,
}: FloatingFieldProps) {
  const form = useContext(FormScrollContext);
  const own = useRef<TextInput>(null);
  const ref = inputRef ?? own;
  // The outer view, label included, is what gets revealed; revealing the input alone could leave
  // the floated label cut off.
  const frame = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  // A read-only field floats its label even when empty, since it cannot be edited to make the
  // label move.
  const floated = focused || Boolean(value) || Boolean(readOnly);
  // 0 is the label resting in the field, 1 the label above it. Starting from the current state
  // keeps a prefilled field from playing the animation when it opens.
  const [lift] = useState(() => new Animated.Value(floated ? 1 : 0));

  useEffect(() => {
    // The native driver has to stay off, because the label's `top` is a layout property that it
    // cannot animate.
    Animated.timing(lift, { toValue: floated ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floated, lift]);

  // Halfway through a single-line field's animation the label sits at 13 with scale 0.9. At the
  // end the 16-point text appears as 12.8, inside the 18 points of padding that the field style
  // keeps free above the input.
  const labelStyle = {
    top: lift.interpolate({ inputRange: [0, 1], outputRange: [multiline ? 24 : 26, 0] }),
    transform: [{ scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, 0.8] }) }],
  };
  // Runs for single-line fields only. With a `nextRef` the submit does not blur this input first,
  // so the focus can pass on without the keyboard closing in between; if the target is not
  // mounted, the keyboard is dismissed instead.
  const next = () => {
    if (nextRef?.current) nextRef.current.focus();
    else Keyboard.dismiss();
  };
  return (
    <View ref={frame} collapsable={false} style={styles.field}>
      <Animated.View pointerEvents="none" style={[styles.floatingLabel, labelStyle]}>
        <Text style={[styles.floatingText, focused && styles.focusedLabel]}>
          {label}
          {required ? <Text style={styles.required}> *</Text> : null}
        </Text>
      </Animated.View>
      <TextInput
        ref={ref}
        testID={testID}
        accessibilityLabel={required ? `${label}, required` : label}
        value={value ?? ''}
        onChangeText={onChangeText}
        editable={!readOnly}
        keyboardType={keyboardType}
        maxLength={maxLength}
        secureTextEntry={secureTextEntry}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        multiline={multiline}
        returnKeyType={multiline ? 'default' : (returnKeyType ?? (nextRef ? 'next' : 'done'))}
        submitBehavior={multiline ? undefined : nextRef ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={multiline ? undefined : next}
        onFocus={() => {
          setFocused(true);
          // The keyboard may not be up yet, so this first scroll can work with a covered height of
          // 0; the frame's keyboard listener repeats it with the real one.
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

export interface Choice<V> {
  label: string;
  /**
   * Compared with `===` in the controls below, so an object used as a value must be the very same
   * object as the selected one.
   */
  value: V;
}

/** A list of choices in a dialog; `onChoose` gets the picked one, `onClose` a dismissal. */
export function ChoiceDialog<V>({
  visible,
  title,
  choices,
  selected,
  onChoose,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  choices: readonly Choice<V>[];
  /**
   * Undefined marks no row, even if a choice has undefined as its value.
   */
  selected?: V;
  onChoose: (choice: Choice<V>, index: number) => void;
  /**
   * Reached by the system's back action, a touch beside the sheet or the Cancel button. The dialog
   * does not hide itself: the parent has to set `visible` to false here and after `onChoose`.
   */
  onClose: () => void;
  testID?: string;
}) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        <View style={styles.sheet} testID={testID} role="dialog" aria-label={title}>
          <Text style={styles.sheetTitle} role="heading">
            {title}
          </Text>
          <FlatList
            data={choices}
            keyExtractor={(item, index) => `${index}-${String(item.value)}`}
            // Short lists (the cities are the longest) are drawn whole.
            initialNumToRender={Math.min(choices.length, 100)}
            getItemLayout={(_data, index) => ({ length: OPTION_HEIGHT, offset: OPTION_HEIGHT * index, index })}
            style={styles.sheetList}
            renderItem={({ item, index }) => {
              const on = selected !== undefined && item.value === selected;
              return (
                <Pressable
                  testID={testID ? `${testID}-option-${index}` : undefined}
                  accessibilityRole="button"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: on }}
                  onPress={() => onChoose(item, index)}
                  style={({ pressed }) => [styles.option, pressed && styles.optionPressed]}
                >
                  <Text style={[styles.optionText, on && styles.optionOn]}>{item.label}</Text>
                  {on ? <MaterialIcons name="check" size={20} color={FORM_ACCENT} /> : null}
                </Pressable>
              );
            }}
          />
          <Pressable
            testID={testID ? `${testID}-cancel` : undefined}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={onClose}
            style={styles.sheetCancel}
          >
            <Text style={styles.sheetCancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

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
  testID,
}: {
  label: string;
  required?: boolean;
  choices: readonly Choice<V>[];
  selectedValue: V | undefined;
  shownLabel?: string;
  /**
   * Called for each pick, also when the entry was already the current one; `index` is its position
   * in `choices`.
   */
  onValueChange: (value: V, index: number) => void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when the value is no longer offered; the dialog then opens without a marked row.
  const current = choices.find((c) => c.value === selectedValue);
  // Tried in order: the chosen entry's label, the kept label, the first entry's label, an empty
  // text. The first entry may thus be on display while `selectedValue` is still undefined, because
  // showing it does not call `onValueChange`.
  const shown = current?.label ?? shownLabel ?? choices[0]?.label ?? '';
  return (
    <View style={styles.picker}>
      <Label text={label} required={required} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}${required ? ', required' : ''}: ${shown}`}
        onPress={() => {
          // Takes the focus off a text field, so the keyboard does not stand in front of the
          // dialog.
          Keyboard.dismiss();
          setOpen(true);
        }}
        style={styles.pickerBox}
      >
        <Text style={styles.pickerText} numberOfLines={1} testID={testID ? `${testID}-value` : undefined}>
          {shown}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={palette.ICON_COLOR} />
      </Pressable>
      <ChoiceDialog
        visible={open}
        title={label}
        choices={choices}
        selected={current?.value}
        testID={testID ? `${testID}-dialog` : undefined}
        onClose={() => setOpen(false)}
        onChoose={(choice, index) => {
          // Closing comes before the report, so the parent's handler has no part in hiding the
          // dialog.
          setOpen(false);
          onValueChange(choice.value, index);
        }}
      />
    </View>
  );
}

/** A label with a value that cannot be changed here. */
export function ReadOnlyField({ label, value, testID }: { label: string; value: string; testID?: string }) {
  // Built from plain texts and not from an input, so it cannot take the focus or bring up the
  // keyboard.
  return (
    <View style={styles.picker}>
      <Label text={label} />
      <Text style={[styles.pickerBox, styles.pickerText, styles.readOnlyValue]} testID={testID} accessibilityLabel={`${label}: ${value}`}>
        {value}
      </Text>
    </View>
  );
}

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
  /**
   * Undefined turns no button on, provided that no choice has undefined as its value; unlike the
   * dialog, the comparison here makes no exception for it.
   */
  selected: V | undefined;
  onSelect: (value: V) => void;
  testID?: string;
}) {
  return (
    <View style={styles.picker} role="radiogroup" aria-label={question}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.radioRow}>
        {choices.map((choice) => {
          // Derived from the prop alone: a press only calls `onSelect`, and the mark moves when
          // the parent passes the new value. The keys come from `String(value)`, so the values
          // need distinct texts; 1 and "1" would collide.
          const on = choice.value === selected;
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
              <MaterialIcons name={on ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={FORM_ACCENT} />
              <Text style={styles.radioText}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The forms' submit button: wide, round, in the forms' accent. */
export function FormSubmitButton({ text, onPress, testID, style }: { text: string; onPress: () => void; testID?: string; style?: StyleProp<ViewStyle> }) {
  // The radius of 22 is half the height of 44, which makes the ends full half circles; change the
  // two together.
  return <BlockButton buttonText={text} testID={testID} width={280} height={44} fontSize={16} radius={22} bgColor={FORM_ACCENT} style={style} onPress={onPress} />;
}

/** The photo box: the photo, or a plus sign with "Image". */
export function PhotoBox({ uri, onPress, testID }: { uri?: string; onPress: () => void; testID?: string }) {
  // An empty `uri` counts as no photo, and the spoken label changes along with the picture.
  // Picking the photo is left to `onPress`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={uri ? 'Shop photo, tap to change it' : 'Image: add a photo of the shop'}
      onPress={onPress}
      style={styles.photo}
    >
      {uri ? (
        <Image source={{ uri }} style={styles.photoImage} resizeMode="cover" testID={testID ? `${testID}-image` : undefined} />
      ) : (
        <View style={styles.photoEmpty}>
          <MaterialIcons name="add" size={34} color={LABEL_COLOR} />
          <Text style={styles.photoText}>Image</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Some numbers here belong together: `field` leaves 18 points on top for the floated label, and
 * with the input's padding of 6 the text starts at 24, which is where a multiline label rests.
 * `transformOrigin` keeps the label's left edge in place while it shrinks. In `photo`, hiding the
 * overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  field: { alignSelf: 'stretch', paddingTop: 18, marginBottom: 10 },
  floatingLabel: { position: 'absolute', left: 2, transformOrigin: 'left', zIndex: 1 },
  floatingText: { color: LABEL_COLOR, fontSize: 16 },
  focusedLabel: { color: FORM_ACCENT },
  labelText: { color: LABEL_COLOR, fontSize: 13, marginBottom: 2 },
  required: { color: REQUIRED_COLOR },
  input: { minHeight: 40, fontSize: 16, color: palette.TEXT_INPUT_COLOR, paddingHorizontal: 2, paddingVertical: 6 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  readOnly: { color: palette.TEXT_COLOR_GRAY_1 },
  picker: { alignSelf: 'stretch', marginTop: 8, marginBottom: 10 },
  pickerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 42,
    borderBottomWidth: 1,
    borderBottomColor: palette.BORDER_LINE_COLOR,
    paddingHorizontal: 2,
  },
  pickerText: { flex: 1, fontSize: 16, color: palette.TEXT_INPUT_COLOR },
  readOnlyValue: { paddingVertical: 10, color: palette.TEXT_COLOR_GRAY_1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 28 },
  sheet: { backgroundColor: '#FFF', borderRadius: 6, maxHeight: '80%', paddingTop: 14, overflow: 'hidden' },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: palette.TEXT_COLOR, paddingHorizontal: 20, paddingBottom: 8 },
  sheetList: { flexGrow: 0 },
  option: { flexDirection: 'row', alignItems: 'center', height: OPTION_HEIGHT, paddingHorizontal: 20 },
  optionPressed: { backgroundColor: palette.THUMB_IMAGE_COLOR },
  optionText: { flex: 1, fontSize: 16, color: palette.TEXT_COLOR },
  optionOn: { color: FORM_ACCENT, fontWeight: 'bold' },
  sheetCancel: { alignSelf: 'flex-end', paddingHorizontal: 20, paddingVertical: 14 },
  sheetCancelText: { color: FORM_ACCENT, fontSize: 15, fontWeight: 'bold' },
  question: { fontSize: 16, color: palette.TEXT_COLOR, marginBottom: 6 },
  radioRow: { flexDirection: 'row' },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 32, minHeight: 40 },
  radioText: { marginLeft: 6, fontSize: 16, color: palette.TEXT_COLOR },
  photo: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.BORDER_LINE_COLOR,
    backgroundColor: palette.THUMB_IMAGE_COLOR,
    overflow: 'hidden',
    marginVertical: 12,
  },
  photoImage: { width: '100%', height: '100%' },
  photoEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photoText: { color: LABEL_COLOR, fontSize: 14 },
});
