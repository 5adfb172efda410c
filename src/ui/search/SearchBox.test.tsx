/*
 * Drives SearchBox and SearchView on a fake clock and checks the order of their hooks, the field's
 * text and the styles left once the animations end. Recorded hooks, the mocked field focus and the
 * mocked keyboard dismissal all write to one shared log, so a single array shows their relative
 * order. The log is emptied before each test, and again inside a test where the steps leading up
 * to it should not count. Advancing the clock by less than a hook or a fade takes shows what is
 * still waiting.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, TextInput } from 'react-native';
import { SearchBox, SearchView, type SearchBoxProps } from '.';

const WIDTH = 400;

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/** The animated view that places an icon or the cancel button. */
const placer = (testID: string) => style(`${testID}-view`);
const clearOpacity = () => placer('search-clear').opacity as number;
const input = () => screen.getByTestId('search-input');

const advance = (ms: number) =>
  act(async () => {
    // The async act also runs the promise callbacks that a fired timer releases, and the renders
    // they cause.
    jest.advanceTimersByTime(ms);
  });
/** Lets hooks that finish later (after `ms`) and the animations end. */
const settle = async () => {
  // Several short steps are needed because a hook's timer is only set once the promise before it
  // has resolved. One jump of 720 ms would fire the first hook's timer and leave the next ones
  // unset.
  for (let i = 0; i < 6; i++) await advance(120);
};

async function mount(props: SearchBoxProps = {}) {
  await renderAsync(<SearchBox {...props} />);
  // No real layout happens in the test, so the event supplies the width of 400. Until then the box
  // works with the window's width.
  fireEvent(screen.getByTestId('search-box'), 'layout', {
    nativeEvent: { layout: { width: WIDTH, height: 55, x: 0, y: 0 } },
  });
  await settle();
}

let log: string[];
let focus: jest.SpyInstance;
let dismiss: jest.SpyInstance;

/** Hooks that record their call and finish 100 ms later, when the next one may start. */
function recordingHooks(names: (keyof SearchBoxProps)[]): Partial<SearchBoxProps> {
  // The result is spread into the props, so only the named hooks record anything.
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => {
        // A hook called with an empty keyword is logged with empty brackets, as "onSearch()",
        // while one called without arguments is logged by its bare name.
        log.push(args.length ? `${name}(${String(args[0])})` : name);
        return new Promise((resolve) => setTimeout(resolve, 100));
      },
    ]),
  );
}

beforeEach(() => {
  // The fake clock must be in place before anything renders, or animations and hook timeouts would
  // run on the real one.
  jest.useFakeTimers();
  log = [];
  // The mock only logs and sends no focus event, so tests that need the event fire it themselves.
  focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => log.push('field focused'));
  dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => log.push('keyboard hidden'));
});
afterEach(() => {
  focus.mockRestore();
  dismiss.mockRestore();
  jest.useRealTimers();
});

describe('SearchBox layout', () => {
  it('starts collapsed: full-width field, icon and placeholder near the middle, cancel out of sight', async () => {
    await mount();
    // For 400 wide the field is 390 and its text starts at 200 - 15 = 185.
    expect(style('search-input')).toMatchObject({ width: WIDTH - 10, paddingLeft: WIDTH / 2 - 15, textAlign: 'left' });
    expect(placer('search-icon')).toMatchObject({ left: WIDTH / 2 - 25, top: 16 });
    expect(placer('search-cancel').left).toBe(WIDTH);
    expect(clearOpacity()).toBe(0);
    expect(placer('search-clear')).toMatchObject({ right: 75 });
  });

  it('mirrors every side with "rtl"', async () => {
    await mount({ direction: 'rtl', inputHeight: 30 });
    expect(style('search-box').flexDirection).toBe('row-reverse');
    // A height of 30 gives the icon a top of (10 + 30) / 2 - 4 = 16, the same as with no height
    // given.
    expect(style('search-input')).toMatchObject({ textAlign: 'right', paddingRight: WIDTH / 2 - 15, height: 30 });
    expect(placer('search-icon')).toMatchObject({ right: WIDTH / 2 - 25, top: 16 });
    expect(placer('search-clear')).toMatchObject({ left: 75 });
    expect(placer('search-cancel').right).toBe(WIDTH);
  });

  it('keeps its layout, expanded or collapsed, across a change of width', async () => {
    await mount();
    fireEvent(screen.getByTestId('search-box'), 'layout', {
      nativeEvent: { layout: { width: 600, height: 55, x: 0, y: 0 } },
    });
    await settle();
    // Still collapsed, so the targets come from the new width: 600 - 10 = 590 for the field and
    // 300 - 25 = 275 for the icon.
    expect(style('search-input').width).toBe(590);
    expect(placer('search-icon').left).toBe(275);

    fireEvent(input(), 'focus');
    await settle();
    fireEvent(screen.getByTestId('search-box'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 55, x: 0, y: 0 } },
    });
    await settle();
    // Expanded at 300 wide, the field keeps 300 - 70 - 10 = 220, and the margins do not depend on
    // the width.
    expect(style('search-input')).toMatchObject({ width: 220, paddingLeft: 20 });
    expect(placer('search-icon').left).toBe(10);
    expect(placer('search-cancel').left).toBe(10);
  });
});

describe('SearchBox sequences', () => {
  it('focus: waits for each hook, then expands', async () => {
    await mount({ defaultValue: 'rice', ...recordingHooks(['beforeFocus', 'onFocus', 'afterFocus']) });
    fireEvent.press(screen.getByTestId('search-icon'));
    // Halfway through the 100 ms of beforeFocus nothing else may have started, not even the
    // field's focus.
    await advance(50);
    expect(log).toEqual(['beforeFocus']);
    await settle();
    expect(log).toEqual(['beforeFocus', 'field focused', 'onFocus(rice)', 'afterFocus']);
    // Inside the box's padding: the field, the cancel button's offset and its 60 fit the width.
    expect(style('search-input')).toMatchObject({ width: WIDTH - 80, paddingLeft: 20 });
    expect(placer('search-icon').left).toBe(10);
    expect(placer('search-cancel').left).toBe(10);
    // A keyword is there, so the clear icon shows.
    expect(clearOpacity()).toBe(1);
  });

  it('focus: the focus the sequence gives the field does not run it again', async () => {
    // As in the browser, focusing the field reports the focus at once.
    focus.mockImplementation(function (this: TextInput) {
      // The event arrives while focus() is still running, so the box must have marked the focus as
      // its own before making the call.
      this.props.onFocus?.({} as never);
    });
    const onFocus = jest.fn();
    await mount({ onFocus });
    fireEvent.press(screen.getByTestId('search-icon'));
    await settle();
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('typing fades the clear icon in over 200 ms, then runs onChangeText with the text', async () => {
    await mount(recordingHooks(['onChangeText']));
    fireEvent(input(), 'focus');
    await settle();
    // Drops the "field focused" entry, so that the log holds typing alone.
    log = [];
    fireEvent.changeText(input(), 'a');
    // Half of the 200 ms fade: the icon is partly visible and the hook has not been called yet.
    await advance(100);
    expect(clearOpacity()).toBeGreaterThan(0);
    expect(clearOpacity()).toBeLessThan(1);
    expect(log).toEqual([]);
    // Makes 210 ms in all, just past the end of the fade on which onChangeText waits.
    await advance(110);
    expect(clearOpacity()).toBe(1);
    expect(log).toEqual(['onChangeText(a)']);

    fireEvent.changeText(input(), '');
    await advance(210);
    expect(clearOpacity()).toBe(0);
    expect(log).toEqual(['onChangeText(a)', 'onChangeText()']);
  });

  it('search: hooks with the keyword, keyboard hidden before onSearch', async () => {
    await mount({ defaultValue: 'oil', ...recordingHooks(['beforeSearch', 'onSearch', 'afterSearch']) });
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(log).toEqual(['beforeSearch(oil)', 'keyboard hidden', 'onSearch(oil)', 'afterSearch(oil)']);
  });

  it('search with keyboardShouldPersist keeps the keyboard', async () => {
    await mount({ keyboardShouldPersist: true, ...recordingHooks(['onSearch']) });
    fireEvent(input(), 'submitEditing');
    await settle();
    // The missing "keyboard hidden" is the point here. An empty keyword is still searched for.
    expect(log).toEqual(['onSearch()']);
  });

  it('clear: fades the icon out, then empties the field without onChangeText', async () => {
    // Holds the field's text at the moment onDelete runs, which proves that the emptied field was
    // already rendered by then.
    const fieldAt: string[] = [];
    await mount({
      defaultValue: 'soap',
      ...recordingHooks(['beforeDelete', 'afterDelete', 'onChangeText']),
      onDelete: () => {
        fieldAt.push(input().props.value);
        log.push('onDelete');
      },
    });
    fireEvent(input(), 'focus');
    await settle();
    log = [];
    fireEvent.press(screen.getByTestId('search-clear'));
    // beforeDelete takes 100 ms and the fade another 200, so at 150 ms the old text must still be
    // there.
    await advance(150);
    expect(input().props.value).toBe('soap');
    await settle();
    expect(log).toEqual(['beforeDelete', 'onDelete', 'afterDelete']);
    expect(fieldAt).toEqual(['']);
    expect(clearOpacity()).toBe(0);
  });

  it('cancel: empties the field before onCancel and collapses, forced', async () => {
    const fieldAt: string[] = [];
    await mount({
      keyboardShouldPersist: true,
      ...recordingHooks(['beforeCancel', 'afterCancel', 'onChangeText']),
      onCancel: () => {
        fieldAt.push(input().props.value);
        log.push('onCancel');
      },
    });
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), 'tea');
    await settle();
    log = [];
    fireEvent.press(screen.getByTestId('search-cancel'));
    await settle();
    // Emptying the field leaves no onChangeText entry, and the persisting keyboard leaves no
    // "keyboard hidden".
    expect(log).toEqual(['beforeCancel', 'onCancel', 'afterCancel']);
    expect(fieldAt).toEqual(['']);
    expect(style('search-input').width).toBe(WIDTH - 10);
    expect(placer('search-cancel').left).toBe(WIDTH);
    // Forced: the icon goes back to the middle although the keyboard persists; the placeholder stays.
    expect(placer('search-icon').left).toBe(WIDTH / 2 - 25);
    expect(style('search-input').paddingLeft).toBe(20);
  });

  it('cancel hides the keyboard unless it persists', async () => {
    await mount();
    fireEvent(input(), 'focus');
    await settle();
    fireEvent.press(screen.getByTestId('search-cancel'));
    await settle();
    // The layout event during mounting also collapses the box, but without touching the keyboard,
    // so the single entry comes from the cancel.
    expect(log.filter((l) => l === 'keyboard hidden')).toHaveLength(1);
    expect(style('search-input').paddingLeft).toBe(WIDTH / 2 - 15);
  });

  it('the clear icon does not take touches while it is hidden', async () => {
    const onDelete = jest.fn();
    await mount({ onDelete, defaultValue: 'x' });
    // A keyword alone does not make the icon touchable; the box must be expanded too.
    expect(placer('search-clear').pointerEvents).toBe('none');
    fireEvent(input(), 'focus');
    await settle();
    expect(placer('search-clear').pointerEvents).toBe('auto');
  });
});

describe('SearchView', () => {
  it('opens focused with the last keyword and the clear icon, in the app tint', async () => {
    await renderAsync(<SearchView defaultText="dal" onSearchKeyword={jest.fn()} onCancelKeyword={jest.fn()} />);
    // No event has been fired yet: the box asks for the focus itself as soon as it is mounted.
    expect(log).toEqual(['field focused']);
    // The platform reports the focus it was given.
    fireEvent(input(), 'focus');
    await settle();
    expect(input().props.value).toBe('dal');
    expect(clearOpacity()).toBe(1);
    expect(style('search-box').backgroundColor).toBe('#ad7b7b');
    expect(style('search-input')).toMatchObject({ fontSize: 15, paddingRight: 40, paddingLeft: 50 });
    expect(placer('search-icon').left).toBe(20);
  });

  it('hands an empty submission to onSearchKeyword and empties before onCancelKeyword', async () => {
    const onSearchKeyword = jest.fn();
    const values: string[] = [];
    // The callback reads the field when it is called, so the value it stores tells whether
    // emptying came first.
    await renderAsync(
      <SearchView onSearchKeyword={onSearchKeyword} onCancelKeyword={() => values.push(input().props.value)} />,
    );
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(onSearchKeyword).toHaveBeenCalledWith('');
    fireEvent.changeText(input(), 'ghee');
    await settle();
    fireEvent.press(screen.getByTestId('search-cancel'));
    await settle();
    expect(values).toEqual(['']);
  });
});
