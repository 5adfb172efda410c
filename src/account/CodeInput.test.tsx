/*
 * Checks the code entry widget from the outside: what its cells show, which cell is selected, and
 * which codes it reports. `setup` renders it with a fake clipboard under fake timers, and `play`
 * turns short step texts into the events a keyboard, a finger or a copied text would cause. Time
 * moves only when a test advances it, so each clipboard look is triggered on purpose. Most
 * behaviour sits in one table of step lists; the tests after it cover the clipboard's rules and
 * the two ways a screen hands over a code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { createFakeClipboard } from '../platform/testing/fakeClipboard';
import { CLIPBOARD_LOOK_INTERVAL, CodeInput, type CodeInputHandle } from './CodeInput';

// Plays the screen's part: every complete code is held.
function Screen({
  clipboard,
  reported,
  inputRef,
}: {
  clipboard: ReturnType<typeof createFakeClipboard>;
  reported: string[];
  inputRef: RefObject<CodeInputHandle | null>;
}) {
  return (
    <CodeInput
      ref={inputRef}
      clipboard={clipboard}
      onCodeFilled={(code) => {
        reported.push(code);
      }}
    />
  );
}

const cell = (i: number) => screen.getByTestId(`otp-cell-${i}`);
/**
 * An empty cell shows as "·", so gaps stay visible: "·23···" is a row whose first cell was emptied
 * while the next two kept their digits.
 */
const cellsText = () => [0, 1, 2, 3, 4, 5].map((i) => cell(i).props.value || '·').join('');
/**
 * Gives -1 when no cell is selected, as after a whole code was pasted or taken from the clipboard.
 */
const selected = () => [0, 1, 2, 3, 4, 5].findIndex((i) => cell(i).props.accessibilityState?.selected);

async function setup(clipboardText = '', options: { asksBeforeReading?: boolean } = {}) {
  // Has to come before the render, so that the widget's interval is created on the fake clock.
  jest.useFakeTimers();
  const clipboard = createFakeClipboard(clipboardText, options);
  const reported: string[] = [];
  const inputRef = createRef<CodeInputHandle>();
  render(<Screen clipboard={clipboard} reported={reported} inputRef={inputRef} />);
  // This look marks what the clipboard holds at the start as old. Without waiting for it, the
  // first "clip:" step could meet a widget that has not looked yet.
  await act(async () => undefined); // the first clipboard look
  return { clipboard, reported, inputRef };
}

/**
 * Steps: a digit or text is typed into the selected cell as the keyboard would (appended to
 * what the cell shows); "⌫" is Backspace there; "paste:x" pastes x into it; "tap" touches the
 * row between the cells; "tap:i" touches cell i; "focus:i" puts the focus on cell i; "clip:x"
 * copies x and lets one clipboard look pass.
 */
async function play(steps: string[], clipboard: ReturnType<typeof createFakeClipboard>) {
  for (const step of steps) {
    // Read again for each step, because the step before may have moved the selection.
    const at = selected();
    if (step === 'tap') fireEvent.press(screen.getByTestId('otp-cell-row'));
    else if (step.startsWith('tap:')) fireEvent.press(screen.getByTestId(`otp-cell-tap-${step.slice(4)}`));
    else if (step.startsWith('focus:')) fireEvent(cell(Number(step.slice(6))), 'focus');
    else if (step.startsWith('clip:')) {
      // The text has to be in place before the clock moves; the async act then lets the look's
      // promises settle and the cells render.
      clipboard.text = step.slice(5);
      await act(async () => {
        jest.advanceTimersByTime(CLIPBOARD_LOOK_INTERVAL);
      });
    } else {
      // After a whole paste no cell is selected, so a list that types on needs a "tap" or "focus"
      // step first.
      if (at < 0) throw new Error(`no cell has the focus for "${step}"`);
      const shown: string = cell(at).props.value ?? '';
      if (step === '⌫') {
        // The key event comes before the text change, as on a keyboard. On an empty cell it is the
        // only event, and the widget steps back on it; on a filled cell it does nothing and the
        // empty text that follows clears the digit.
        fireEvent(cell(at), 'keyPress', { nativeEvent: { key: 'Backspace' } });
        if (shown !== '') fireEvent.changeText(cell(at), '');
      } else {
        // The field reports its whole text, not just the new key: "3" typed into a cell showing
        // "1" arrives as "13", and the widget keeps the "3". A code pasted there arrives with
        // seven characters.
        fireEvent.changeText(cell(at), shown + (step.startsWith('paste:') ? step.slice(6) : step));
      }
    }
  }
}

afterEach(() => {
  // Puts the real clock back even when a test failed halfway, so the next one does not inherit
  // fake timers.
  jest.useRealTimers();
});

describe('CodeInput', () => {
  it('focuses the first cell when it opens', async () => {
    await setup();
    expect(selected()).toBe(0);
    expect(cellsText()).toBe('······');
  });

  // Each row holds a name, the steps, the cells at the end, all codes reported in order, and the
  // selected cell (-1 for none). A code put in at once ends with -1, while typing the sixth digit
  // leaves cell 5 selected. Retyping over a full row reports at each digit, since the row is
  // complete after each one: 111111 becomes 211111, then 231111, and so on.
  it.each([
    ['five digits: nothing reported, the sixth cell waits', ['1', '2', '3', '4', '5'], '12345·', [], 5],
    [
      'six digits: reported once, the last cell keeps the typing',
      ['1', '2', '3', '4', '5', '6'],
      '123456',
      ['123456'],
      5,
    ],
    ['Backspace after the sixth digit takes it back', ['1', '2', '3', '4', '5', '6', '⌫'], '12345·', ['123456'], 5],
    [
      'six Backspaces after six digits empty the row',
      ['1', '2', '3', '4', '5', '6', '⌫', '⌫', '⌫', '⌫', '⌫', '⌫'],
      '······',
      ['123456'],
      0,
    ],
    ['a digit typed into a filled cell overwrites it and moves on', ['1', '2', 'focus:0', '3'], '32····', [], 1],
    ['the same digit typed over itself moves on', ['1', '2', 'focus:0', '1'], '12····', [], 1],
    ['Backspace on an empty cell empties the one before and steps back', ['1', '2', '⌫'], '1·····', [], 1],
    ['Backspace twice walks back two cells', ['1', '2', '3', '⌫', '⌫'], '1·····', [], 1],
    ['Backspace on a filled cell empties it and stays', ['1', '2', 'focus:1', '⌫'], '1·····', [], 1],
    ['emptying a cell empties that one only', ['1', '2', '3', 'focus:0', '⌫'], '·23···', [], 0],
    ['Backspace on the first, empty cell does nothing', ['⌫'], '······', [], 0],
    ['a code pasted into the first empty cell fills the row', ['paste:123456'], '123456', ['123456'], -1],
    ['a code pasted behind a digit replaces it', ['1', 'focus:0', 'paste:654321'], '654321', ['654321'], -1],
    [
      'a code pasted into a middle cell fills the row',
      ['1', '2', '3', 'focus:2', 'paste:654321'],
      '654321',
      ['654321'],
      -1,
    ],
    ['a tap on a cell puts the typing there', ['1', '2', '3', '4', 'tap:1', '9', '8'], '1984··', [], 3],
    ['a tap past the typed digits picks the first empty cell', ['1', 'tap:4', '2'], '12····', [], 2],
    ['a shorter paste is typed in from the cell on', ['paste:123'], '123···', [], 3],
    ['characters beyond the last cell are dropped', ['1', '2', '3', '4', 'paste:56789'], '123456', ['123456'], 5],
    ['a touch on the row picks the cell after the filled ones', ['1', '2', 'focus:0', 'tap'], '12····', [], 2],
    ['a touch on a full row picks the last cell', ['1', '2', '3', '4', '5', '6', 'tap'], '123456', ['123456'], 5],
    ['deleting after a complete code keeps the reported code', ['paste:123456', 'tap:5', '⌫'], '12345·', ['123456'], 5],
    [
      'a wrong code is typed over from a tapped cell',
      ['paste:111111', 'tap:0', '2', '3', '6', '3', '9', '9'],
      '236399',
      ['111111', '211111', '231111', '236111', '236311', '236391', '236399'],
      5,
    ],
    ['a new six-character text on the clipboard fills the row', ['clip:482913'], '482913', ['482913'], -1],
    ['a clipboard text with other than digits is not used', ['clip:ab-12x'], '······', [], 0],
    ['a letter typed changes nothing', ['1', 'a', '-'], '1·····', [], 1],
    ['a code pasted with spaces keeps its digits', ['paste:123 456'], '123456', ['123456'], -1],
    ['a paste of digits and letters keeps the digits', ['paste:1a2b'], '12····', [], 2],
    ['a clipboard text of another length is not used', ['1', 'clip:12345', 'clip:1234567'], '1·····', [], 1],
  ])('%s', async (_case, steps, cells, reported, focus) => {
    const { clipboard, reported: seen } = await setup();
    await play(steps, clipboard);
    expect(cellsText()).toBe(cells);
    // Compares the whole list, so a code reported twice or in another order fails as well.
    expect(seen).toEqual(reported);
    expect(selected()).toBe(focus);
  });

  it('never uses what the clipboard held when it opened', async () => {
    const { clipboard, reported } = await setup('111111');
    // Two looks find the text from the start, and neither may fill the cells.
    await play(['clip:111111', 'clip:111111'], clipboard);
    expect(cellsText()).toBe('······');
    await play(['clip:222222'], clipboard);
    expect(cellsText()).toBe('222222');
    // The same text seen again changes nothing, even after the cells were edited.
    await play(['tap:5', '⌫', 'clip:222222'], clipboard);
    expect(cellsText()).toBe('22222·');
    expect(reported).toEqual(['222222']);
  });

  it('ignores a failed read and keeps looking', async () => {
    const { clipboard } = await setup('');
    clipboard.failing = true;
    await play(['clip:333333'], clipboard);
    expect(cellsText()).toBe('······');
    // The failed look must leave the widget able to look again: the timer runs on, and the next
    // new text is taken.
    clipboard.failing = false;
    await play(['clip:444444'], clipboard);
    expect(cellsText()).toBe('444444');
  });

  it('looks every 400 ms while shown, reads only when text is there, and stops when closed', async () => {
    const { clipboard } = await setup();
    expect([clipboard.looks, clipboard.reads]).toEqual([1, 0]);
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        // The async form lets the promises of one look finish before the test goes on; a look
        // still under way would make the widget skip the next one.
        await jest.advanceTimersByTimeAsync(CLIPBOARD_LOOK_INTERVAL);
      });
    }
    expect([clipboard.looks, clipboard.reads]).toEqual([4, 0]);
    await play(['clip:hello'], clipboard);
    // The fifth look finds text and reads it once; "hello" has five characters, so it is not a
    // code.
    expect([clipboard.looks, clipboard.reads]).toEqual([5, 1]);
    screen.unmount();
    // Five more intervals pass after the unmount, and the count of looks has to stay at 5.
    jest.advanceTimersByTime(CLIPBOARD_LOOK_INTERVAL * 5);
    expect(clipboard.looks).toBe(5);
  });

  it('where reading asks the user, reads only a text that appeared on an empty clipboard, once', async () => {
    const { clipboard, reported } = await setup('a link copied earlier', { asksBeforeReading: true });
    // Text there from the start, or replaced by a code: never read (no "Allow Paste" question).
    await play(['clip:a link copied earlier', 'clip:482913', 'clip:482913'], clipboard);
    expect([clipboard.reads, cellsText()]).toEqual([0, '······']);
    // The empty text comes first, so that the next one counts as newly appeared and is read. The
    // second look at the same code finds a clipboard that was not empty before, so the count stays
    // at 1.
    await play(['clip:', 'clip:551234', 'clip:551234'], clipboard);
    expect([clipboard.reads, cellsText(), reported]).toEqual([1, '551234', ['551234']]);
  });

  it('shows a code handed over by the screen and focuses the first cell', async () => {
    const { clipboard, inputRef } = await setup();
    await play(['1', '2', '3'], clipboard);
    // The screen passes no `code` prop, so the handle is the way in here. It replaces the three
    // typed digits rather than adding to them.
    act(() => inputRef.current?.setCode('987654'));
    expect(cellsText()).toBe('987654');
    expect(selected()).toBe(0);
    act(() => inputRef.current?.setCode(undefined));
    expect(cellsText()).toBe('······');
  });

  it('takes the code each time the screen hands it over, and focuses the first cell', async () => {
    jest.useFakeTimers();
    const clipboard = createFakeClipboard('');
    // `Screen` passes no `code`, so this test needs a parent that does. `tick` is not used inside;
    // it marks the renders apart while `code` may stay the same.
    function Handing({ code }: { code?: string; tick: number }) {
      return <CodeInput code={code} clipboard={clipboard} />;
    }
    const view = render(<Handing code="12" tick={0} />);
    await act(async () => undefined);
    expect(cellsText()).toBe('12····');
    // Two digits were handed over but cell 0 is still the selected one; the tap moves on to cell
    // 2, or "3" would overwrite the "1".
    await play(['tap', '3', '4'], clipboard);
    expect(cellsText()).toBe('1234··');
    // The screen renders again with the same code: the cells take it again.
    view.rerender(<Handing code="12" tick={1} />);
    expect(cellsText()).toBe('12····');
    expect(selected()).toBe(0);
    view.rerender(<Handing code="98x7" tick={2} />);
    expect(cellsText()).toBe('987···');
    // A missing code counts as empty.
    await play(['5'], clipboard);
    // The `code` prop is present although its value is undefined, and that counts as a handover. A
    // parent that leaves the prop out keeps what was typed.
    view.rerender(<Handing code={undefined} tick={3} />);
    expect(cellsText()).toBe('······');
    expect(selected()).toBe(0);
  });
});
