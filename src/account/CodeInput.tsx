import { i18n } from '../locales';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputKeyPressEventData,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { clipboard as deviceClipboard, type ClipboardReader } from '../platform/clipboard';
import { NO_WEB_OUTLINE } from '../ui/webOutline';

/** How often the clipboard is looked at for a freshly copied code. */
export const CLIPBOARD_LOOK_INTERVAL = 400;

/** How the screen hands the widget its code after the first show. */
export interface CodeInputHandle {
  /** The cells become the code (none empties them) and typing starts again at cell 0. */
  setCode(code: string | undefined): void;
}

export interface CodeInputProps {
  ref?: Ref<CodeInputHandle>;
  pinCount?: number;
  /** The code the cells show when the widget opens. */
  code?: string;
  autoFocusOnLoad?: boolean;
  onCodeFilled?: (code: string) => void;
  /** The user emptied every cell. */
  onCodeCleared?: () => void;
  /** The keyboard's Done (Enter) in any cell. */
  onSubmit?: () => void;
  codeInputFieldStyle?: StyleProp<TextStyle>;
  codeInputHighlightStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  clipboard?: ClipboardReader;
  /** Cells are `<prefix>0` … ; the row that takes the touches is `<prefix>row`. */
  testIDPrefix?: string;
}

// The cells hold digits only: anything else typed, pasted or handed in is left out.
const digitsOf = (text: string | undefined): string => (typeof text === 'string' ? text.replace(/[^0-9]/g, '') : '');
const chars = (text: string | undefined): string[] => digitsOf(text).split('').filter(Boolean);
// Every cell holds a digit: the code is complete.
const complete = (cells: string[], pinCount: number): boolean =>
  cells.length >= pinCount && cells.slice(0, pinCount).every((d) => d !== '');

/**
 * One-time-code entry: a row of single-character cells. A touch on a cell puts the typing
 * there and typing overwrites from it, moving on; Backspace on an empty cell steps back; a
 * whole code pasted or autofilled into any cell fills the row, and a code newly copied to the
 * clipboard fills it too.
 */
export function CodeInput(props: CodeInputProps) {
  const {
    ref,
    pinCount = 6,
    code,
    autoFocusOnLoad = true,
    onCodeFilled,
    onCodeCleared,
    onSubmit,
    codeInputFieldStyle,
    codeInputHighlightStyle,
    style,
    clipboard = deviceClipboard,
    testIDPrefix = 'otp-cell-',
  } = props;
  const [digits, setDigitsState] = useState<string[]>(() => chars(code));
  const [selectedIndex, setSelectedIndex] = useState(0);
  // Events can follow one another before a render; the ref always holds the latest cells.
  const digitsRef = useRef<string[]>(digits);
  const inputs = useRef<(TextInput | null)[]>([]);
  const onCodeFilledRef = useRef(onCodeFilled);
  const onCodeClearedRef = useRef(onCodeCleared);
  const clipboardRef = useRef(clipboard);
  const onSubmitRef = useRef(onSubmit);
  useEffect(() => {
    onSubmitRef.current = onSubmit;
    onCodeFilledRef.current = onCodeFilled;
    onCodeClearedRef.current = onCodeCleared;
    clipboardRef.current = clipboard;
  });

  const setDigits = useCallback((next: string[]) => {
    digitsRef.current = next;
    setDigitsState(next);
  }, []);

  const focusCell = useCallback((index: number) => {
    setSelectedIndex(index);
    inputs.current[index]?.focus();
  }, []);

  const blurAll = useCallback(() => {
    setSelectedIndex(-1);
    inputs.current.forEach((input) => input?.blur());
  }, []);

  const clearCell = useCallback(
    (index: number) => {
      const next = [...digitsRef.current];
      if (index < next.length) next[index] = '';
      // Trailing empty cells are dropped, so that the list ends at the last digit.
      while (next.length > 0 && next[next.length - 1] === '') next.pop();
      setDigits(next);
      if (next.length === 0) onCodeClearedRef.current?.();
    },
    [setDigits],
  );

  const onChangeCell = useCallback(
    (index: number, typed: string) => {
      const previous = digitsRef.current[index] ?? '';
      let text = digitsOf(typed);
      // The same digit typed over itself (its selection replaced): on to the next cell.
      if (typed === previous && previous !== '') {
        if (index < pinCount - 1) focusCell(index + 1);
        return;
      }
      // A letter or sign typed into a cell changes nothing (the cell keeps what it showed).
      if (text === previous || (text === '' && typed !== '')) {
        if (typed !== previous) setDigits([...digitsRef.current]);
        return;
      }
      // A digit typed beside the one the cell holds (no selection to replace) overwrites it.
      if (previous !== '' && text.length === 2 && text.length !== pinCount) {
        text = text[0] === previous ? text[1] : text[0];
      }
      let last = index;
      const whole = text.length === pinCount || (previous !== '' && text.length === previous.length + pinCount);
      if (text.length === pinCount) {
        // A whole code, pasted or autofilled into any cell (its digit selected or empty).
        setDigits(chars(text));
        last = pinCount - 1;
      } else if (previous !== '' && text.length === previous.length + pinCount) {
        // A whole code pasted beside the digit the cell held.
        setDigits(chars(text.startsWith(previous) ? text.slice(previous.length) : text.slice(0, pinCount)));
        last = pinCount - 1;
      } else if (text === '') {
        clearCell(index);
        return;
      } else {
        const next = [...digitsRef.current];
        text.split('').forEach((ch, k) => {
          // Characters beyond the last cell have nowhere to go.
          if (index + k >= pinCount) return;
          next[index + k] = ch;
          last = index + k;
        });
        for (let i = 0; i < next.length; i++) next[i] ??= '';
        setDigits(next);
      }
      // Typing goes on to the next cell (over a complete code too, reporting each code the row
      // shows); the last cell keeps the typing, so that Backspace can take its digit back. A
      // whole code put in at once closes the keyboard.
      if (whole) blurAll();
      else focusCell(Math.min(last + 1, pinCount - 1));
      // Last, so that a screen handing the code back has the final word on the focus.
      if (complete(digitsRef.current, pinCount)) onCodeFilledRef.current?.(digitsRef.current.join(''));
    },
    [pinCount, setDigits, clearCell, focusCell, blurAll],
  );

  const onKeyPress = useCallback(
    (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (event.nativeEvent.key !== 'Backspace') return;
      if ((digitsRef.current[index] ?? '') !== '' || index === 0) return;
      // Backspace on an empty cell empties the one before it; the key itself is used up here.
      event.preventDefault?.();
      clearCell(index - 1);
      focusCell(index - 1);
    },
    [clearCell, focusCell],
  );

  // The first cell without a digit; pinCount when all hold one.
  const firstEmpty = useCallback(() => {
    const empty = digitsRef.current.findIndex((d) => d === '');
    return Math.min(empty === -1 ? digitsRef.current.length : empty, pinCount);
  }, [pinCount]);

  // A touch between the cells picks the first empty one (the last when all are filled).
  const onTouchRow = useCallback(
    () => focusCell(Math.min(firstEmpty(), pinCount - 1)),
    [pinCount, focusCell, firstEmpty],
  );

  // A touch on a cell puts the typing there, but never past the first empty cell.
  const onTouchCell = useCallback((index: number) => focusCell(Math.min(index, firstEmpty())), [focusCell, firstEmpty]);

  // First show: the first cell (already the selected one) takes the focus unless a code is there.
  const focusOnLoad = useRef(autoFocusOnLoad && chars(code).length <= 1);
  useEffect(() => {
    if (focusOnLoad.current) inputs.current[0]?.focus();
  }, []);

  // Each later time the screen hands over its code (the screen rendered, so the props are new;
  // the widget's own changes keep them), the cells take it and typing starts at cell 0.
  // A screen that passes no `code` at all sets the cells through the handle instead.
  const handedProps = useRef(props);
  useEffect(() => {
    if (handedProps.current === props) return;
    handedProps.current = props;
    if (!('code' in props)) return;
    // The screen's render is the event here; the cells and the focus follow it once.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDigits(chars(props.code));
    focusCell(0);
  });

  useImperativeHandle(
    ref,
    () => ({
      setCode(next) {
        setDigits(chars(next));
        focusCell(0);
      },
    }),
    [setDigits, focusCell],
  );

  // The clipboard is looked at on show and every 400 ms, first only whether it holds text
  // (which never asks the user). What it held when the widget opened is never used: only a
  // different text of exactly pinCount characters fills the cells. Where reading asks the user
  // (iOS), it is read only when a text appeared on an empty clipboard; the system's one-time
  // code autofill is the main path there.
  useEffect(() => {
    let open = true;
    let looked = false;
    let wasEmpty = false;
    let seen: string | undefined;
    let busy = false;
    const look = async () => {
      if (busy) return;
      busy = true;
      try {
        const reader = clipboardRef.current;
        const present = await reader.hasText();
        if (!open) return;
        const fresh = looked && wasEmpty;
        wasEmpty = !present;
        if (!present || (reader.asksBeforeReading && !fresh)) {
          looked = true;
          return;
        }
        const text = await reader.readText();
        if (!open) return;
        if (
          looked &&
          typeof text === 'string' &&
          text.length === pinCount &&
          digitsOf(text) === text &&
          text !== seen
        ) {
          setDigits(chars(text));
          blurAll();
          // The cells show a whole code, so the screen gets it as well: "Verify" then works.
          onCodeFilledRef.current?.(text);
        }
        seen = text;
        looked = true;
      } catch {
        // An unreadable clipboard is simply not used.
      } finally {
        busy = false;
      }
    };
    void look();
    const timer = setInterval(() => void look(), CLIPBOARD_LOOK_INTERVAL);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [pinCount, setDigits, blurAll]);

  const cells = [];
  for (let i = 0; i < pinCount; i++) {
    const selected = i === selectedIndex;
    cells.push(
      <Pressable
        key={i}
        testID={`${testIDPrefix}tap-${i}`}
        onPress={() => onTouchCell(i)}
        accessible={false}
        style={styles.cellBox}
      >
        <View pointerEvents="none">
          <TextInput
            ref={(input) => {
              inputs.current[i] = input;
            }}
            testID={`${testIDPrefix}${i}`}
            value={digits[i] ?? ''}
            onChangeText={(text) => onChangeCell(i, text)}
            onKeyPress={(event) => onKeyPress(i, event)}
            onFocus={() => setSelectedIndex(i)}
            onBlur={() => setSelectedIndex((current) => (current === i ? -1 : current))}
            keyboardType="number-pad"
            inputMode="numeric"
            // The system offers the code from the SMS (iOS keyboard, Android autofill, browsers).
            textContentType="oneTimeCode"
            autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
            underlineColorAndroid="transparent"
            selectionColor="transparent"
            caretHidden
            // Typing replaces the digit of the cell it lands in.
            selectTextOnFocus
            returnKeyType="done"
            onSubmitEditing={() => onSubmitRef.current?.()}
            autoCorrect={false}
            accessibilityLabel={i18n.t('signIn.codeDigit', { position: i + 1 })}
            accessibilityState={{ selected }}
            style={[styles.cell, NO_WEB_OUTLINE, codeInputFieldStyle, selected && codeInputHighlightStyle]}
          />
        </View>
      </Pressable>,
    );
  }

  return (
    <Pressable testID={`${testIDPrefix}row`} onPress={onTouchRow} accessible={false} style={style}>
      {/* A touch on a cell puts the typing there; one between the cells picks the next cell to fill. */}
      <View style={styles.row}>{cells}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  cellBox: { borderRadius: 4 },
  cell: {
    width: 45,
    height: 50,
    borderWidth: 1,
    borderRadius: 4,
    textAlign: 'center',
    fontSize: 22,
    padding: 0,
  },
});
