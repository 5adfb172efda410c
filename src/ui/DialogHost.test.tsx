/*
 * Exercises the dialog queue and the component that shows it. The show functions put dialogs into
 * one shared queue, or pass messages to the native alert when `setMessagesOnHost(false)` is set;
 * prompts and dialogs that hold their taps use the host in either case. Tests that render
 * `DialogHost` press its buttons, while the others look at the queue through the helpers
 * `currentDialog`, `shownDialogs` and `pressDialogButton`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';
import { currentDialog, pressDialogButton, resetDialogs, shownDialogs } from './testing/dialogs';
import { DialogHost } from './DialogHost';
import {
  dialogQueue,
  QUICK_TAP_HOLD_MS,
  showAlert,
  showEntryPrompt,
  showMaskedPrompt,
  showTitledDialog,
} from './dialogs';

// The queue and its routing outlive a test, so both are put back; otherwise a dialog left open or
// the phone setting would leak into the next one.
afterEach(() => {
  resetDialogs();
  dialogQueue.setMessagesOnHost(true);
});

describe('dialogs on the phone', () => {
  it('use the native alert: titled with the app name, or the platform title', () => {
    dialogQueue.setMessagesOnHost(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'No', style: 'cancel' as const }, { text: 'Yes' }];
    showTitledDialog('Are you sure want to logout?', buttons);
    showAlert('Try again');
    expect(alert.mock.calls).toEqual([
      ['Norvo App', 'Are you sure want to logout?', buttons],
      ['Alert', 'Try again', undefined],
    ]);
    // The native alert took both messages, so nothing may be queued for the host as well.
    expect(shownDialogs()).toEqual([]);
    alert.mockRestore();
  });
});

describe('a dialog that holds its taps', () => {
  afterEach(() => jest.useRealTimers());

  it('ignores taps on its buttons for its first 500 ms, each dialog from when it shows', () => {
    jest.useFakeTimers();
    render(<DialogHost />);
    const ok = jest.fn();
    act(() => {
      showTitledDialog('Placed', [{ text: 'Ok', onPress: ok }], { holdTapsMs: QUICK_TAP_HOLD_MS });
    });
    fireEvent.press(screen.getByTestId('dialog-button-Ok'));
    // One millisecond short of the hold: at 499 ms the button is still disabled and the tap is
    // lost. The single millisecond advanced further down reaches 500 and enables it.
    act(() => jest.advanceTimersByTime(QUICK_TAP_HOLD_MS - 1));
    fireEvent.press(screen.getByTestId('dialog-button-Ok'));
    expect(ok).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog-button-Ok').props.accessibilityState).toMatchObject({ disabled: true });
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('dialog-button-Ok').props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(screen.getByTestId('dialog-button-Ok'));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(currentDialog()).toBeUndefined();
  });

  it('goes to the host on the phone too, where the native alert could not hold them', () => {
    dialogQueue.setMessagesOnHost(false);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The hold overrides the phone routing set above. The dialog keeps the plain alert's shape,
    // with no title and the default OK button.
    showAlert('Placed', undefined, { holdTapsMs: QUICK_TAP_HOLD_MS });
    expect(alert).not.toHaveBeenCalled();
    expect(shownDialogs()).toEqual([{ kind: 'message', title: undefined, message: 'Placed', buttons: ['OK'] }]);
    alert.mockRestore();
  });
});

describe('DialogHost', () => {
  it('shows queued dialogs one at a time and runs a button after closing its dialog', () => {
    render(<DialogHost />);
    // Runs inside the button's handler: by then its own dialog must be gone and the next one
    // current, so a handler can open or inspect dialogs without meeting its own.
    const yes = jest.fn(() => expect(currentDialog()?.message).toBe('Try again'));
    act(() => {
      showTitledDialog('Line one\n\nLine two', [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: yes },
      ]);
      showAlert('Try again');
    });

    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Norvo App');
    // Read from the props because `toHaveTextContent` normalizes whitespace and would not notice
    // lost line breaks.
    expect(screen.getByTestId('dialog-message').props.children).toBe('Line one\n\nLine two');
    fireEvent.press(screen.getByTestId('dialog-button-Yes'));
    expect(yes).toHaveBeenCalledTimes(1);

    // The plain alert has no title of its own and gets the default button.
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('Try again');
    fireEvent.press(screen.getByTestId('dialog-button-OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The last column is the button expected to run, or undefined where the dialog must stay open.
  it.each<[string, { text: string; style?: 'cancel' }[], string | undefined]>([
    ['a notice closes as its only button', [{ text: 'OK' }], 'OK'],
    ['a question closes as its cancel button', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }], 'No'],
    ['a question without a cancel button stays', [{ text: 'Later' }, { text: 'Now' }], undefined],
  ])('the back key or Escape: %s', (_case, buttons, pressed) => {
    render(<DialogHost />);
    const ran: string[] = [];
    act(() =>
      showTitledDialog(
        'Enter zip code 6 characters',
        buttons.map((b) => ({ ...b, onPress: () => ran.push(b.text) })),
      ),
    );
    // `Modal` reports the back key through `onRequestClose`, so the test calls that prop directly.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(ran).toEqual(pressed ? [pressed] : []);
    expect(currentDialog() === undefined).toBe(pressed !== undefined);
  });

  it('a navigation closes the notices it leaves behind, not questions or dialogs with an action', () => {
    const action = jest.fn();
    showTitledDialog('Please select area');
    showTitledDialog('Are you sure want to logout?', [{ text: 'No', style: 'cancel' }, { text: 'Yes' }]);
    showAlert('Order Placed', [{ text: 'Ok', onPress: action }]);
    showAlert('Enter zip code');
    // Of the four queued dialogs the first and the last go, so notices waiting behind others are
    // closed too. The logout question has two buttons and 'Order Placed' has an `onPress`, so both
    // stay, in their order.
    dialogQueue.closeNotices();
    expect(shownDialogs().map((d) => d.message)).toEqual(['Are you sure want to logout?', 'Order Placed']);
    expect(action).not.toHaveBeenCalled();
  });

  it('hands the masked prompt text to submit only, and cancel drops it', () => {
    render(<DialogHost />);
    const onSubmit = jest.fn();
    const onCancel = jest.fn();
    const ask = () =>
      act(() =>
        showMaskedPrompt({ title: 'Authorization', description: 'Enter password to change mode', onSubmit, onCancel }),
      );

    ask();
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Authorization');
    expect(screen.getByTestId('dialog-input').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByTestId('dialog-input'), 's3cret');
    fireEvent.press(screen.getByTestId('dialog-button-Submit'));
    expect(onSubmit).toHaveBeenCalledWith('s3cret');

    // The second prompt must start empty: text typed into the first one may not carry over.
    ask();
    expect(screen.getByTestId('dialog-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('dialog-button-Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Still the one call from the first prompt, so cancelling did not submit.
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(shownDialogs()).toEqual([]);
  });

  it('shows what is typed into an entry prompt, on a number pad, starting from the current value', () => {
    render(<DialogHost />);
    const onSubmit = jest.fn();
    act(() =>
      showEntryPrompt({
        title: 'Quantity',
        description: 'How many?',
        keyboard: 'number',
        initialText: '3',
        submitText: 'OK',
        onSubmit,
      }),
    );
    const input = screen.getByTestId('dialog-input');
    // The current value is selected on focus, so typing replaces the 3 instead of adding digits to
    // it.
    expect(input.props).toMatchObject({
      secureTextEntry: false,
      keyboardType: 'number-pad',
      value: '3',
      selectTextOnFocus: true,
    });
    fireEvent.changeText(input, '24');
    // The keyboard's submit key must work like the submit button: it hands over the text and
    // closes the prompt.
    fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('24');
    expect(shownDialogs()).toEqual([]);
  });

  it('can be answered by tests without a host', () => {
    // Nothing is rendered here; the helper answers the queued prompt itself, with the text as its
    // second argument.
    const onSubmit = jest.fn();
    showMaskedPrompt({ title: 'Authorization', description: 'Enter password to change mode', onSubmit });
    expect(currentDialog()).toEqual({
      kind: 'prompt',
      title: 'Authorization',
      message: 'Enter password to change mode',
      buttons: ['Cancel', 'Submit'],
    });
    pressDialogButton('Submit', 'abc');
    expect(onSubmit).toHaveBeenCalledWith('abc');
    // The first press closed the prompt, so a second one finds no dialog and throws instead of
    // passing silently.
    expect(() => pressDialogButton('Submit')).toThrow('No dialog');
  });
});
