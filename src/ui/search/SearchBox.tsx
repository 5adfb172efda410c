/*
 * Renders a search field that moves between a collapsed and an expanded layout and runs the
 * caller's hooks at fixed points on the way. Touches and field events start asynchronous sequences
 * for focusing, searching, clearing and cancelling; each awaits its hooks one after another, so a
 * hook that rejects or never settles stops the rest of its sequence. Keyword and expanded flag
 * live both in state, for rendering, and in refs, so that a sequence resumed after a wait reads
 * the present value. Layout events record the width from which the animation targets are computed,
 * then replay whichever layout applies.
 */
import { useTranslation } from '../../locales';
import { MaterialIcons } from '../icons';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ColorValue,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { hideKeyboard } from '../../platform/keyboard';
import { NO_WEB_OUTLINE } from '../webOutline';

/** A hook of the box; the box waits for what it returns before going on. */
export type SearchHook = () => unknown;
/**
 * A search hands over the keyword as it stands when each hook starts, not as it was on submission.
 */
export type KeywordHook = (keyword: string) => unknown;

/**
 * Also the least delay between an undisturbed change of text and onChangeText, which waits for the
 * clear icon's fade.
 */
export const SEARCH_ANIMATION_MS = 200;
/**
 * Used both by the container's style and by the width of the expanded field, so the two stay in
 * step.
 */
const BOX_PADDING = 5;

export interface SearchBoxProps {
  /**
   * Read on the first render only; a later change of this prop does not alter the field.
   */
  defaultValue?: string;
  placeholder?: string;
  cancelTitle?: string;
  /**
   * Starts the box as expanded and focuses the field after the first render, which then runs the
   * focus hooks as a tap would.
   */
  autoFocus?: boolean;
  editable?: boolean;
  blurOnSubmit?: boolean;
  /** False: the keyboard is hidden on search and when the box collapses. */
  keyboardShouldPersist?: boolean;
  /**
   * A plain switch, not a React hook: false leaves the clear icon out altogether.
   */
  useClearButton?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  selectionColor?: ColorValue;
  /** "rtl" mirrors the layout. */
  direction?: 'ltr' | 'rtl';
  backgroundColor?: ColorValue;
  inputHeight?: number;
  inputBorderRadius?: number;
  inputStyle?: StyleProp<TextStyle>;
  /** Also colours the typed text when given. */
  placeholderTextColor?: ColorValue;
  titleCancelColor?: ColorValue;
  tintColorSearch?: ColorValue;
  tintColorDelete?: ColorValue;
  iconSearch?: ReactNode;
  iconDelete?: ReactNode;
  /**
   * Distance from the trailing edge of the box: the right one, or the left one with "rtl".
   */
  positionRightDelete?: number;
  /**
   * The room an expanded field leaves for the button, not the button's own width. The default 70
   * covers an offset of 10 and the styled width of 60, so a wider button set through
   * cancelButtonStyle needs a larger value here.
   */
  cancelButtonWidth?: number;
  cancelButtonStyle?: StyleProp<ViewStyle>;
  cancelButtonTextStyle?: StyleProp<TextStyle>;
  cancelButtonViewStyle?: StyleProp<ViewStyle>;
  /**
   * Taken off the middle of the box: at 400 wide, 25 puts the icon 175 from the leading edge. The
   * expanded margin is measured from that edge directly.
   */
  searchIconCollapsedMargin?: number;
  searchIconExpandedMargin?: number;
  /**
   * The same pair for the field's leading padding, which moves the typed text as well as the
   * placeholder.
   */
  placeholderCollapsedMargin?: number;
  placeholderExpandedMargin?: number;
  shadowVisible?: boolean;
  shadowColor?: ColorValue;
  shadowOffsetWidth?: number;
  shadowRadius?: number;
  shadowOffsetHeightCollapsed?: number;
  shadowOffsetHeightExpanded?: number;
  shadowOpacityCollapsed?: number;
  shadowOpacityExpanded?: number;
  beforeFocus?: SearchHook;
  onFocus?: KeywordHook;
  afterFocus?: SearchHook;
  beforeSearch?: KeywordHook;
  onSearch?: KeywordHook;
  afterSearch?: KeywordHook;
  onChangeText?: KeywordHook;
  beforeDelete?: SearchHook;
  onDelete?: SearchHook;
  afterDelete?: SearchHook;
  beforeCancel?: SearchHook;
  onCancel?: SearchHook;
  afterCancel?: SearchHook;
  ref?: Ref<SearchBoxHandle>;
}

export interface SearchBoxHandle {
  /** Sets the keyword (empty by default) and gives the field the focus. */
  focus(text?: string): void;
}

/**
 * The wrapper lets the field's style hold Animated values for its width, padding and shadow.
 */
const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

/**
 * Resolves when the animation ends or is cut short. A new animation on the same value stops the
 * running one, so with quick typing the earlier wait ends early instead of hanging. The native
 * driver stays off because it cannot animate width, padding or position offsets.
 */
function animate(value: Animated.Value, toValue: number): Promise<void> {
  return new Promise((resolve) => {
    Animated.timing(value, { toValue, duration: SEARCH_ANIMATION_MS, useNativeDriver: false }).start(() => resolve());
  });
}

/** An animated search field: collapsed with its icon near the middle, expanded while focused. */
export function SearchBox({
  defaultValue = '',
  placeholder: givenPlaceholder,
  cancelTitle: givenCancelTitle,
  autoFocus = false,
  editable = true,
  blurOnSubmit = true,
  keyboardShouldPersist = false,
  useClearButton = true,
  returnKeyType = 'search',
  keyboardType,
  autoCapitalize,
  selectionColor,
  direction = 'ltr',
  backgroundColor = 'grey',
  inputHeight,
  inputBorderRadius,
  inputStyle,
  placeholderTextColor,
  titleCancelColor = '#fff',
  tintColorSearch = 'grey',
  tintColorDelete = 'grey',
  iconSearch,
  iconDelete,
  positionRightDelete = 75,
  cancelButtonWidth = 70,
  cancelButtonStyle,
  cancelButtonTextStyle,
  cancelButtonViewStyle,
  searchIconCollapsedMargin = 25,
  searchIconExpandedMargin = 10,
  placeholderCollapsedMargin = 15,
  placeholderExpandedMargin = 20,
  shadowVisible = false,
  shadowColor = '#000',
  shadowOffsetWidth = 0,
  shadowRadius = 4,
  shadowOffsetHeightCollapsed = 2,
  shadowOffsetHeightExpanded = 4,
  shadowOpacityCollapsed = 0.12,
  shadowOpacityExpanded = 0.24,
  ref,
  ...hooks
}: SearchBoxProps) {
  const { t } = useTranslation();
  const placeholder = givenPlaceholder ?? t('common.search');
  const cancelTitle = givenCancelTitle ?? t('common.cancel');
  const inputRef = useRef<TextInput>(null);
  // Each change gets its own revision, so a sequence can wait until the field shows it.
  const [keyword, setKeywordState] = useState(() => ({ value: defaultValue, rev: 0 }));
  // Updated at once, while the state waits for a render. Sequences are closures of an earlier
  // render and would otherwise see an old keyword.
  const keywordRef = useRef(defaultValue);
  // Resolvers of sequences that are waiting for the next commit.
  const commitWaiters = useRef<(() => void)[]>([]);
  const [expanded, setExpandedState] = useState(autoFocus);
  const expandedRef = useRef(autoFocus);
  // True from just before the box focuses the field itself until the resulting focus event, or a
  // blur, resets it.
  const focusingSelf = useRef(false);
  // Stands in for the box's width until the first layout event arrives.
  const [initialWidth] = useState(() => Dimensions.get('window').width);
  const widths = useRef({ content: initialWidth, middle: initialWidth / 2 });
  // Created once and kept for the component's life, so renders do not restart a movement. The
  // values begin in the collapsed layout even with autoFocus; the focus sequence then expands
  // them. A window 400 wide gives icon 175, field 390, padding 185 and cancel offset 400.
  const [anim] = useState(() => ({
    iconSearch: new Animated.Value(initialWidth / 2 - searchIconCollapsedMargin),
    iconDelete: new Animated.Value(0),
    inputWidth: new Animated.Value(initialWidth - 10),
    leadingSpace: new Animated.Value(initialWidth / 2 - placeholderCollapsedMargin),
    cancelOffset: new Animated.Value(initialWidth),
    shadowOpacity: new Animated.Value(shadowOpacityCollapsed),
    shadowHeight: new Animated.Value(shadowOffsetHeightCollapsed),
  }));

  // Has no dependency list, so it runs after each commit. The list is swapped for a new one before
  // resolving, which leaves waiters added later to the next commit.
  useLayoutEffect(() => {
    const waiting = commitWaiters.current;
    commitWaiters.current = [];
    waiting.forEach((resolve) => resolve());
  });
  // After unmounting no commit will come, so the remaining waiters are released here and their
  // sequences can finish.
  useEffect(
    () => () => {
      commitWaiters.current.forEach((resolve) => resolve());
      commitWaiters.current = [];
    },
    [],
  );

  // The new object makes React render even if the text is the same. Clearing an already empty
  // field therefore still commits and releases its waiter.
  const setKeyword = (value: string) => {
    keywordRef.current = value;
    setKeywordState((k) => ({ value, rev: k.rev + 1 }));
  };
  /** Sets the keyword and resolves once the field shows it. */
  const showKeyword = (value: string) =>
    new Promise<void>((resolve) => {
      // Queued before the state changes, so that the commit cannot come first and miss this
      // waiter.
      commitWaiters.current.push(resolve);
      setKeyword(value);
    });
  // The ref tells onLayout which layout to replay; the state decides whether the clear icon takes
  // touches.
  const setExpanded = (value: boolean) => {
    expandedRef.current = value;
    setExpandedState(value);
  };

  // Starts all movements together and waits for none, so onFocus can run while the box is still
  // opening. At 400 wide the field shrinks to 320; with the offset of 10 and the button's 60 that
  // fills the 390 inside the padding.
  const expand = () => {
    const { content } = widths.current;
    // The layout width includes the box's padding (5 on each side): the field leaves room for
    // the cancel button's offset and width inside it, so "Cancel" is never cut at the edge.
    void animate(anim.inputWidth, content - cancelButtonWidth - 2 * BOX_PADDING);
    void animate(anim.cancelOffset, 10);
    void animate(anim.leadingSpace, placeholderExpandedMargin);
    void animate(anim.iconSearch, searchIconExpandedMargin);
    // Read from the ref because a keyword set just before the focus may not have been rendered
    // yet.
    void animate(anim.iconDelete, keywordRef.current !== '' ? 1 : 0);
    void animate(anim.shadowOpacity, shadowOpacityExpanded);
    void animate(anim.shadowHeight, shadowOffsetHeightExpanded);
  };

  // The forced flag matters only when the keyboard persists: the icon then returns to the middle
  // on cancel, but stays put on a mere change of layout. The text's padding stays as it is in both
  // cases. With a keyboard that does not persist, both move back.
  const collapse = (forced: boolean, mayHideKeyboard = true) => {
    const { content, middle } = widths.current;
    if (!keyboardShouldPersist && mayHideKeyboard) hideKeyboard();
    void animate(anim.inputWidth, content - 10);
    // An offset of the full width pushes the button past the edge, where the container clips it.
    void animate(anim.cancelOffset, content);
    if (!keyboardShouldPersist) void animate(anim.leadingSpace, middle - placeholderCollapsedMargin);
    if (!keyboardShouldPersist || forced) void animate(anim.iconSearch, middle - searchIconCollapsedMargin);
    void animate(anim.iconDelete, 0);
    void animate(anim.shadowOpacity, shadowOpacityCollapsed);
    void animate(anim.shadowHeight, shadowOffsetHeightCollapsed);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    // Must be stored before the calls below, since both compute their targets from it.
    widths.current = { content: width, middle: width / 2 };
    if (expandedRef.current) expand();
    // A collapsed box holds no focus, so a new width is no reason to hide another field's keyboard.
    else collapse(false, false);
  };

  // Reached by pressing the icon or through the field's own focus event. In the second case the
  // field already has the focus, so only the hooks and the expansion remain.
  const focusSequence = async () => {
    await hooks.beforeFocus?.();
    // Read after the hook, because the field may have been unmounted during the wait.
    const input = inputRef.current;
    if (input && !input.isFocused()) {
      // The focus event this causes must not start the sequence a second time.
      focusingSelf.current = true;
      input.focus();
    }
    setExpanded(true);
    expand();
    await hooks.onFocus?.(keywordRef.current);
    await hooks.afterFocus?.();
  };

  // Swallows exactly one event, the one caused by the focus sequence. Focus given by a tap, by
  // autoFocus or through the handle leaves the flag unset and so starts the sequence.
  const onInputFocus = () => {
    if (focusingSelf.current) {
      focusingSelf.current = false;
      return;
    }
    void focusSequence();
  };

  // The keyword is set before any waiting because the field is controlled and would otherwise fall
  // back to its old text. The hook gets the text of its own change, even if more has been typed
  // since.
  const onChangeText = async (text: string) => {
    setKeyword(text);
    await animate(anim.iconDelete, text !== '' ? 1 : 0);
    await hooks.onChangeText?.(text);
  };

  // An empty keyword goes through as well; a caller that does not want it must check for it. The
  // ref is read anew for each hook, so text typed during beforeSearch reaches onSearch.
  const search = async () => {
    await hooks.beforeSearch?.(keywordRef.current);
    if (!keyboardShouldPersist) hideKeyboard();
    await hooks.onSearch?.(keywordRef.current);
    await hooks.afterSearch?.(keywordRef.current);
  };

  // Emptying the field here is not typing: onChangeText is not run.
  const clear = async () => {
    await hooks.beforeDelete?.();
    await animate(anim.iconDelete, 0);
    // Waiting for the commit means onDelete finds the field already empty. The text goes only
    // after the icon has faded, and the box stays expanded.
    await showKeyword('');
    await hooks.onDelete?.();
    await hooks.afterDelete?.();
  };

  // The field is emptied first, so onCancel never sees the abandoned keyword. The collapse is
  // started but not awaited, which lets onCancel run while the box is still moving.
  const cancel = async () => {
    await hooks.beforeCancel?.();
    await showKeyword('');
    setExpanded(false);
    collapse(true);
    await hooks.onCancel?.();
    await hooks.afterCancel?.();
  };

  useImperativeHandle(ref, () => ({
    focus(text = '') {
      // Leaving the argument out erases the present keyword. The text is set before focusing
      // because the sequence that follows reads it for onFocus and for the clear icon.
      setKeyword(text);
      inputRef.current?.focus();
    },
  }));

  // Focus on first show runs the focus sequence through the field's focus event.
  useEffect(() => {
    // The ref still holds autoFocus here, as nothing has expanded or collapsed the box yet.
    if (expandedRef.current) inputRef.current?.focus();
  }, []);

  const rtl = direction === 'rtl';
  // Naming sides by reading direction lets one set of animated offsets serve both layouts.
  const lead = rtl ? 'right' : 'left';
  const trail = rtl ? 'left' : 'right';
  // Half of the field's height plus 10, less 4: a height of 40 gives 21. With no height given the
  // result is 16.
  const iconTop = (inputHeight !== undefined ? (10 + inputHeight) / 2 : 20) - 4;
  // An invisible clear icon must not swallow touches meant for the field.
  const clearTouchable = expanded && keyword.value !== '';

  return (
    <View
      testID="search-box"
      style={[styles.container, { backgroundColor, flexDirection: rtl ? 'row-reverse' : 'row' }]}
      onLayout={onLayout}
    >
      <AnimatedTextInput
        ref={inputRef}
        testID="search-input"
        role="searchbox"
        accessibilityLabel={placeholder || t('common.search')}
        value={keyword.value}
        onChangeText={(text: string) => void onChangeText(text)}
        onFocus={onInputFocus}
        onBlur={() => {
          // If focusing the field produced no event, the flag would stay set and swallow the
          // user's next real focus.
          focusingSelf.current = false;
        }}
        onSubmitEditing={() => void search()}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor ?? 'grey'}
        editable={editable}
        // The phone reads submitBehavior, the browser still blurOnSubmit.
        submitBehavior={blurOnSubmit ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={blurOnSubmit}
        returnKeyType={returnKeyType}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        selectionColor={selectionColor}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        style={[
          styles.input,
          {
            textAlign: rtl ? 'right' : 'left',
            width: anim.inputWidth,
            [rtl ? 'paddingRight' : 'paddingLeft']: anim.leadingSpace,
          },
          placeholderTextColor !== undefined && { color: placeholderTextColor },
          inputHeight !== undefined && { height: inputHeight },
          inputBorderRadius !== undefined && { borderRadius: inputBorderRadius },
          shadowVisible && {
            shadowColor,
            shadowRadius,
            shadowOpacity: anim.shadowOpacity,
            shadowOffset: { width: shadowOffsetWidth, height: anim.shadowHeight },
          },
          NO_WEB_OUTLINE,
          inputStyle,
        ]}
      />
      <Animated.View testID="search-icon-view" style={[styles.iconSearch, { top: iconTop, [lead]: anim.iconSearch }]}>
        <Pressable
          testID="search-icon"
          accessibilityRole="button"
          accessibilityLabel={t('common.search')}
          onPress={() => void focusSequence()}
          style={styles.fill}
        >
          {iconSearch ?? <MaterialIcons name="search" size={24} color={tintColorSearch} />}
        </Pressable>
      </Animated.View>
      {useClearButton ? (
        <Animated.View
          testID="search-clear-view"
          style={[
            styles.iconDelete,
            { top: iconTop, [trail]: positionRightDelete, opacity: anim.iconDelete },
            { pointerEvents: clearTouchable ? 'auto' : 'none' },
          ]}
        >
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('common.clear')}
            onPress={() => void clear()}
            style={styles.fill}
          >
            {iconDelete ?? <MaterialIcons name="cancel" size={22} color={tintColorDelete} />}
          </Pressable>
        </Animated.View>
      ) : null}
      <Animated.View
        testID="search-cancel-view"
        style={[styles.cancelButton, cancelButtonStyle, { [lead]: anim.cancelOffset }]}
      >
        <Pressable
          testID="search-cancel"
          accessibilityRole="button"
          accessibilityLabel={cancelTitle}
          onPress={() => void cancel()}
          style={styles.cancelPress}
        >
          <View style={cancelButtonViewStyle}>
            <Text style={[styles.cancelText, { color: titleCancelColor }, cancelButtonTextStyle]}>{cancelTitle}</Text>
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * The icons are positioned absolutely, but the cancel button follows the field in the row, so its
 * offset counts from that place: 10 is a gap after the field. The container's hidden overflow
 * keeps the collapsed box's button out of sight.
 */
const styles = StyleSheet.create({
  container: { height: 55, padding: BOX_PADDING, alignItems: 'center', overflow: 'hidden' },
  input: {
    height: 40,
    paddingTop: 5,
    paddingBottom: 5,
    borderColor: '#444',
    backgroundColor: '#f7f7f7',
    borderRadius: 5,
    fontSize: 13,
  },
  iconSearch: { position: 'absolute', width: 24, height: 24 },
  iconDelete: { position: 'absolute', width: 22, height: 22 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancelButton: {
    width: 60,
    height: 50,
    flexShrink: 0,
    backgroundColor: 'transparent',
  },
  cancelPress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontSize: 16, backgroundColor: 'transparent' },
});
