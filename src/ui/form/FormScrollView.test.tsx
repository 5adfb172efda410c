import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Platform, ScrollView, View } from 'react-native';
import { FloatingField, FormScrollView } from '.';

type Callback = (...args: number[]) => void;
const keyboard: Record<string, (event: unknown) => void> = {};
const proto = (c: unknown) => (c as { prototype: Record<string, jest.Mock> }).prototype;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: (event: unknown) => void) => {
    keyboard[name] = listener;
    return { remove: () => delete keyboard[name] };
  }) as unknown as typeof Keyboard.addListener);
  // The form fills a 700 pt tall window from its top; every field sits 1000 pt down its content.
  proto(View).measureInWindow.mockImplementation((cb: Callback) => cb(0, 0, 390, 700));
  proto(View).measureLayout.mockImplementation((_relativeTo: unknown, cb: Callback) => cb(0, 1000, 340, 50));
  proto(ScrollView).scrollTo.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Form() {
  return (
    <FormScrollView testID="form">
      <FloatingField label="Zip Code" value="" testID="zip" />
    </FormScrollView>
  );
}

describe('FormScrollView on a phone', () => {
  it.each(['ios', 'android'] as const)('%s: a focused field is scrolled clear of the keyboard', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<Form />);
    fireEvent(screen.getByTestId('form'), 'layout', { nativeEvent: { layout: { height: 700 } } });
    fireEvent(screen.getByTestId('zip'), 'focus');
    // Below the 700 pt frame: scrolled to show its bottom edge and the margin.
    expect(proto(ScrollView).scrollTo).toHaveBeenLastCalledWith({ y: 1000 + 50 + 24 - 700, animated: true });

    // The keyboard covers the lower 300 pt: the field goes above it, and room is made below.
    act(() =>
      keyboard[os === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow']({
        endCoordinates: { screenY: 400, height: 300 },
      }),
    );
    act(() => jest.advanceTimersByTime(100));
    expect(proto(ScrollView).scrollTo).toHaveBeenLastCalledWith({ y: 1000 + 50 + 24 - 400, animated: true });
  });
});
