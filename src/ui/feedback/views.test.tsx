/*
 * Pins the look and behaviour of the status view and the block button by reading the props and
 * flattened styles of the rendered elements. The expected colours and sizes are written out as
 * literals, so a change to the palette or to a default shows up here.
 */
import { fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Ionicons } from '../icons';
import { StyleSheet } from 'react-native';
import { BlockButton, StatusIcons, StatusView } from '.';

/**
 * Flattened because `style` may be a nested array; later entries win, as on screen.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('StatusView', () => {
  it('defaults to the no-connection look with a "RELOAD" button that runs onPressButton', async () => {
    const onPress = jest.fn();
    await renderAsync(<StatusView onPressButton={onPress} />);
    expect(screen.getByTestId('status-message').props.children).toBe(
      'No Internet connection.\nMake sure that Wi-Fi or Celluar mobile data is turned on, then try again.',
    );
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: StatusIcons.NO_INTERNET,
      size: 128,
      color: '#A4A4A4',
    });
    expect(screen.getByText('RELOAD')).toBeTruthy();
    expect(flat('status-retry')).toMatchObject({ width: 150, height: 40, backgroundColor: '#8a5a5a' });
    fireEvent.press(screen.getByTestId('status-retry'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An omitted `showRetry` must behave as true, since the view hides the button for false alone.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('showRetry %s shows the button: %s', async (showRetry, shown) => {
    await renderAsync(
      <StatusView iconName={StatusIcons.CART} message="Your Cart is Empty" showRetry={showRetry} retryText="again" />,
    );
    // The view upper-cases `retryText`, so "again" is looked up as "AGAIN"; `queryByText` gives
    // null for no match where `getByText` would throw.
    expect(screen.queryByText('AGAIN') !== null).toBe(shown);
    expect(screen.getByText('Your Cart is Empty')).toBeTruthy();
  });
});

describe('BlockButton', () => {
  it('keeps its own size and colours over the given style, and its label case', () => {
    render(
      <BlockButton
        testID="b"
        buttonText="Place Order"
        height={50}
        style={{ height: 90, width: 300, marginTop: 12, backgroundColor: 'red' }}
      />,
    );
    // Height 50 comes from the prop and beats 90 in `style`; width 150 and the colour are not
    // passed as props here and still beat 300 and red, while `marginTop` passes through.
    expect(flat('b')).toMatchObject({
      height: 50,
      width: 150,
      marginTop: 12,
      backgroundColor: '#8a5a5a',
      borderRadius: 3,
    });
    expect(screen.getByText('Place Order')).toBeTruthy();
  });

  it('draws a border only when given one', () => {
    const { rerender } = render(<BlockButton testID="b" buttonText="x" />);
    expect(flat('b').borderWidth).toBeUndefined();
    rerender(<BlockButton testID="b" buttonText="x" borderWidth={1} borderColor="#FFF" />);
    expect(flat('b')).toMatchObject({ borderWidth: 1, borderColor: '#FFF' });
  });

  it('styles its label from its inputs', () => {
    render(<BlockButton buttonText="Submit" color="#9D5D2F" fontSize={18} />);
    expect(StyleSheet.flatten(screen.getByText('Submit').props.style)).toMatchObject({
      color: '#9D5D2F',
      fontSize: 18,
      fontWeight: 'bold',
    });
  });
});
